// The log-pack upload the UI's log worker posts to: POST /logs/upload takes a zip body and answers
// {code: 200, data: {url}}; the pack is then served back from that url, as the backend would fetch it.

import { randomUUID } from 'node:crypto';
import { MAX_ARCHIVE_BYTES, sendEnvelope, sendText } from './http';
import type { ModuleContext, StandinModule } from './server';

export const LOG_UPLOAD_PATH = '/logs/upload';
export const LOG_PACK_PATH = '/logs/packs';
/** Oldest packs are dropped beyond this many. */
export const MAX_LOG_PACKS = 50;

const ZIP_MAGIC = Buffer.from('PK');

export interface StoredLogPack {
  id: string;
  url: string;
  body: Buffer;
}

export class LogUpload implements StandinModule {
  readonly packs: StoredLogPack[] = [];

  register({ route }: ModuleContext): void {
    route(
      'POST',
      LOG_UPLOAD_PATH,
      (request, response) => {
        if (request.body.length < ZIP_MAGIC.length || !request.body.subarray(0, 2).equals(ZIP_MAGIC)) {
          sendEnvelope(response, 400, 'body is not a zip archive', null);
          return;
        }
        const id = randomUUID();
        const url = `http://${request.headers.host ?? '127.0.0.1'}${LOG_PACK_PATH}/${id}.zip`;
        this.packs.push({ id, url, body: request.body });
        if (this.packs.length > MAX_LOG_PACKS) this.packs.shift();
        sendEnvelope(response, 200, 'success', { url });
      },
      { maxBodyBytes: MAX_ARCHIVE_BYTES },
    );
    route('GET', `${LOG_PACK_PATH}/:name`, (request, response) => {
      const name = request.params.name ?? '';
      const pack = this.packs.find((stored) => `${stored.id}.zip` === name);
      if (!pack) {
        sendText(response, 404, `no log pack ${name}`);
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': pack.body.length });
      response.end(pack.body);
    });
  }

  reset(): void {
    this.packs.length = 0;
  }
}
