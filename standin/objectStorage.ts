// The object-storage service's put-object, as the COS SDK sends it when its Domain points here
// ("<host>/cos"): PUT /cos/<key>, or with the bucket as the first path segment or the Host's first label.

import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { MAX_ARCHIVE_BYTES, sendText } from './http';
import type { ModuleContext, StandinModule } from './server';

export const STORAGE_PATH = '/cos';

/** A COS bucket is "<name>-<appid>", the app id being digits. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9-]*-\d{6,}$/;

export interface StoredObject {
  /** Undefined when neither the path nor the Host named one. */
  bucket: string | undefined;
  key: string;
  size: number;
  body: Buffer;
  etag: string;
  headers: IncomingHttpHeaders;
}

export class ObjectStorage implements StandinModule {
  readonly objects: StoredObject[] = [];

  register({ route }: ModuleContext): void {
    route(
      'PUT',
      `${STORAGE_PATH}/*`,
      (request, response) => {
        const parts = (request.params['*'] ?? '').split('/');
        let bucket: string | undefined;
        if (parts.length > 1 && BUCKET_NAME.test(parts[0] as string)) bucket = parts.shift();
        const hostLabel = (request.headers.host ?? '').split('.')[0] ?? '';
        if (!bucket && BUCKET_NAME.test(hostLabel)) bucket = hostLabel;
        const key = parts.join('/');
        if (key === '') {
          sendText(response, 400, 'no object key');
          return;
        }
        const etag = `"${createHash('md5').update(request.body).digest('hex')}"`;
        this.objects.push({
          bucket,
          key,
          size: request.body.length,
          body: request.body,
          etag,
          headers: request.headers,
        });
        response.writeHead(200, {
          ETag: etag,
          'x-cos-request-id': `standin-${this.objects.length}`,
          'Content-Length': 0,
        });
        response.end();
      },
      { maxBodyBytes: MAX_ARCHIVE_BYTES },
    );
  }

  reset(): void {
    this.objects.length = 0;
  }
}
