// Picture upload: a multipart POST with one field "file" answers the address where the stand-in then
// serves that picture. Uploads live in memory, under a cap per picture and a cap for all of them.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, sendText, type StandinRequest } from '../http';
import { PARAMS_CODE, SESSION_ENDED_CODE, type Backend } from './backend';
import type { AddRoute, BrandRoute, RouteGroup } from './routeGroup';

const MiB = 1024 * 1024;

/** The largest picture one upload takes (the request as a whole, form framing included). */
export const MAX_UPLOAD_BYTES = 8 * MiB;
/** What all stored pictures may take together; the oldest go first. */
export const MAX_STORED_UPLOAD_BYTES = 48 * MiB;

// Served back as what they are; anything else (markup, SVG with scripts) is refused at upload.
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

interface StoredPicture {
  type: string;
  bytes: Buffer;
}

export class UploadRoutes implements RouteGroup {
  private readonly stored = new Map<string, StoredPicture>();
  private storedBytes = 0;
  private counter = 0;

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    const served = `/${brand.api}/file/uploaded`;
    add('POST', `/${brand.api}/file/uploadFiles`, (q, r) => this.upload(q, r, `${brand.root}${served}`), {
      maxBodyBytes: MAX_UPLOAD_BYTES,
    });
    add('GET', `${served}/:name`, (q, r) => this.serve(q, r), { unsigned: true });
  }

  reset(): void {
    this.stored.clear();
    this.storedBytes = 0;
    this.counter = 0;
  }

  /** How many pictures are kept and their bytes, for tests. */
  get usage(): { count: number; bytes: number } {
    return { count: this.stored.size, bytes: this.storedBytes };
  }

  private async upload(request: StandinRequest, response: ServerResponse, servedPath: string): Promise<void> {
    if (!this.backend.userOf(request)) {
      sendEnvelope(response, SESSION_ENDED_CODE, '登录已过期，请重新登录', null);
      return;
    }
    const file = await formFile(request);
    const type = file?.type.toLowerCase() ?? '';
    const extension = PICTURE_TYPES[type];
    if (!file || extension === undefined) {
      sendEnvelope(response, PARAMS_CODE, '参数错误', null);
      return;
    }
    this.counter += 1;
    const name = `${this.counter}.${extension}`;
    this.keep(name, { type, bytes: Buffer.from(await file.arrayBuffer()) });
    sendEnvelope(response, 200, 'success', `${ownOrigin(request)}${servedPath}/${name}`);
  }

  private keep(name: string, picture: StoredPicture): void {
    this.stored.set(name, picture);
    this.storedBytes += picture.bytes.length;
    // Map order is insertion order: the first entries are the oldest.
    for (const [oldName, old] of this.stored) {
      if (this.storedBytes <= MAX_STORED_UPLOAD_BYTES || oldName === name) break;
      this.stored.delete(oldName);
      this.storedBytes -= old.bytes.length;
    }
  }

  private serve(request: StandinRequest, response: ServerResponse): void {
    const picture = this.stored.get(request.params.name ?? '');
    if (!picture) {
      sendText(response, 404, 'no such picture');
      return;
    }
    response.writeHead(200, {
      'Content-Type': picture.type,
      'Content-Length': picture.bytes.length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : picture.bytes);
  }
}

/** The form's "file" part, or nothing when the body is not a form with a file in that field. */
async function formFile(request: StandinRequest): Promise<File | undefined> {
  const contentType = request.headers['content-type'] ?? '';
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) return undefined;
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    return undefined; // a broken form is the caller's mistake, answered as bad parameters
  }
  const file = form.get('file');
  return file instanceof File ? file : undefined;
}

/** The address this request reached, from the socket rather than a header the caller chose. */
function ownOrigin(request: StandinRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.raw.socket;
  const address = localAddress.replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}
