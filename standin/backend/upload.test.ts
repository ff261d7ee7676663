import { describe, expect, it } from 'vitest';
import { SEED_USERS } from './seed';
import { useStandin } from './testing';
import { MAX_STORED_UPLOAD_BYTES, MAX_UPLOAD_BYTES } from './upload';

const user = SEED_USERS[0];
if (!user) throw new Error('no seeded user');
// Brand A's `uploadAction`, the path the cropper and the feedback drawer post to.
const uploadAction = '/api2/file/uploadFiles';
/**
 * Short enough to compare byte by byte. The brand B test sends the same bytes as a GIF and gets a
 * GIF back, so the content is not what decides the type.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Called at the top level, so its start, reset and close hooks cover the whole file.
 */
const { standin, backend, client: clientOf } = useStandin();
/**
 * Without an argument the session carries the seeded user's own token.
 */
const client = (userToken?: string) => clientOf(user, { userToken });

/**
 * The name stays DX.jpg whatever the type, so the first test also shows that the served type
 * follows the declared one and not the file name.
 */
function form(bytes: Uint8Array<ArrayBuffer>, type: string, name = 'DX.jpg', field = 'file'): FormData {
  const body = new FormData();
  body.append(field, new File([bytes], name, { type }));
  return body;
}

describe('picture upload', () => {
  it('stores a multipart picture sent through the HTTP client and serves it back at the answered URL', async () => {
    const { http } = client();
    const answer = await http.post<string>(uploadAction, form(PNG, 'image/png'));
    expect(answer.code).toBe(200);
    const url = String(answer.data);
    expect(url.startsWith(`${standin.url}/api2/file/uploaded/`)).toBe(true);

    // Loaded as a page loads a picture: no signature, and with the image-service thumbnail query.
    const served = await fetch(`${url}?imageView2/1/w/40/h/40/q/100`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The bytes come back whole, so the thumbnail query does not resize anything.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('serves brand B under its own root', async () => {
    const { http } = client();
    const answer = await http.post<string>('/dunet-api/file/uploadFiles', form(PNG, 'image/gif', 'DX.gif'), {
      baseURL: `${standin.url}/rimla`,
    });
    expect(String(answer.data)).toMatch(
      new RegExp(`^${standin.url}/rimla/dunet-api/file/uploaded/\\d+\\.gif$`),
    );
    expect((await fetch(String(answer.data))).headers.get('content-type')).toBe('image/gif');
  });

  // Each body is a function, so every case builds its own form when it runs.
  it.each([
    { name: 'a type that is not a picture', body: () => form(PNG, 'text/html') },
    { name: 'an SVG picture', body: () => form(PNG, 'image/svg+xml') },
    { name: 'another field name', body: () => form(PNG, 'image/png', 'DX.jpg', 'picture') },
    { name: 'a JSON body', body: () => ({ file: 'x' }) },
  ])('refuses $name with bad parameters and stores nothing', async ({ body }) => {
    const { http, context } = client();
    await expect(http.post(uploadAction, body())).rejects.toMatchObject({ code: 4000 });
    expect(context.events).toContainEqual({ kind: 'toast', text: '参数错误' });
    expect(backend.upload.usage.count).toBe(0);
  });

  it('asks for a signed-in user', async () => {
    // The client signs over whatever token it stores, so the signature itself holds and the
    // refusal is 301 for the unknown user, not the signature's 4001.
    const { http } = client('not-a-token');
    await expect(http.post(uploadAction, form(PNG, 'image/png'))).rejects.toMatchObject({ code: 301 });
    expect(backend.upload.usage.count).toBe(0);
  });

  it('refuses an unsigned upload', async () => {
    const response = await fetch(`${standin.url}${uploadAction}`, {
      method: 'POST',
      body: form(PNG, 'image/png'),
    });
    // The refusal is read from the code in the JSON body; any code but 200 passes.
    expect(((await response.json()) as { code: number }).code).not.toBe(200);
    expect(backend.upload.usage.count).toBe(0);
  });

  it('refuses a picture over the cap of one upload', async () => {
    const { http } = client();
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    // One byte over the cap. Any rejection will do, whether it comes as an answer code or as a
    // failed request.
    await expect(http.post(uploadAction, form(big, 'image/png'))).rejects.toBeDefined();
    expect(backend.upload.usage.count).toBe(0);
  });

  it('keeps the stored pictures under their cap by dropping the oldest', async () => {
    const { http } = client();
    const size = Math.floor(MAX_UPLOAD_BYTES / 2);
    const urls: string[] = [];
    // Two pictures more than it takes to fill the store: if the cap held exactly 8 of this size,
    // 10 would be sent and at least the first 2 dropped.
    const rounds = Math.ceil(MAX_STORED_UPLOAD_BYTES / size) + 2;
    for (let round = 0; round < rounds; round += 1) {
      // Awaited one at a time, so the first address belongs to the oldest picture. Each picture is
      // filled with its round number to tell it apart.
      const answer = await http.post<string>(
        uploadAction,
        form(new Uint8Array(size).fill(round), 'image/jpeg'),
      );
      urls.push(String(answer.data));
    }
    expect(backend.upload.usage.bytes).toBeLessThanOrEqual(MAX_STORED_UPLOAD_BYTES);
    expect((await fetch(urls[0] ?? '')).status).toBe(404);
    const newest = await fetch(urls.at(-1) ?? '');
    // A byte holds 0 to 255, so this comparison works for up to 256 rounds.
    expect(new Uint8Array(await newest.arrayBuffer())[0]).toBe(rounds - 1);
  });

  it('forgets every picture on reset', async () => {
    const { http } = client();
    const answer = await http.post<string>(uploadAction, form(PNG, 'image/png'));
    standin.reset();
    expect((await fetch(String(answer.data))).status).toBe(404);
  });
});
