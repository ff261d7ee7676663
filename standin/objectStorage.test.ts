import { mkdtempSync, rmSync, writeFileSync, createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import COS from 'cos-nodejs-sdk-v5';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

const BUCKET = 'tolva-logs-1250000000';
const KEY = 'myhost-tolva-pc-2024-3-5-log';

describe('object storage', () => {
  let standin: Standin;
  let folder: string;
  let archive: string;
  // The line breaks would show up any change made to the body as text.
  const bytes = Buffer.from('PK\u0003\u0004 a small archive\n with lines\n');

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
    folder = mkdtempSync(join(tmpdir(), 'standin-cos-'));
    archive = join(folder, '2024-3-5.zip');
    writeFileSync(archive, bytes);
  });
  afterAll(async () => {
    await standin.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => standin.reset());

  // The SDK fills {Bucket} in the domain itself. With plain '/cos' the bucket is not in the path,
  // so the stored object is expected to have none.
  it.each([
    { layout: 'bucket only in the settings', domain: '/cos', bucket: undefined },
    { layout: 'bucket in the path', domain: '/cos/{Bucket}', bucket: BUCKET },
  ])('takes the SDK put-object with the $layout', async ({ domain, bucket }) => {
    const cos = new COS({
      SecretId: 'AKIDstandin0000000000000000000000000',
      SecretKey: 'standinsecretkey0000000000000000',
      Domain: `127.0.0.1:${standin.port}${domain}`,
      Protocol: 'http:',
    });
    // Wraps the SDK's callback so that a failed upload rejects and fails the test.
    const answer = await new Promise<COS.PutObjectResult>((resolve, reject) =>
      cos.putObject(
        {
          Bucket: BUCKET,
          Region: 'ap-guangzhou',
          Key: KEY,
          StorageClass: 'STANDARD',
          Body: createReadStream(archive),
          ContentLength: bytes.length,
        },
        (error, data) => (error ? reject(error) : resolve(data)),
      ),
    );

    expect(answer.statusCode).toBe(200);
    expect(standin.objectStorage.objects).toHaveLength(1);
    const [stored] = standin.objectStorage.objects;
    expect(stored).toMatchObject({ bucket, key: KEY, size: bytes.length });
    expect(stored?.body.equals(bytes)).toBe(true);
    expect(answer.ETag).toBe(stored?.etag);
    expect(stored?.headers['x-cos-storage-class']).toBe('STANDARD');
  });
});
