// Sends a log pack to the upload service and returns the address it can be fetched from.

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: ArrayBuffer },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export async function uploadPack(fetchFn: FetchLike, uploadUrl: string, pack: ArrayBuffer): Promise<string> {
  if (uploadUrl === '') throw new Error('no log upload address is set');
  const response = await fetchFn(uploadUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/zip' },
    body: pack,
  });
  // Tested before the body is parsed, so a failure whose body is not JSON is still reported with
  // its status.
  if (!response.ok) throw new Error(`log upload answered HTTP ${response.status}`);
  const answer = (await response.json()) as {
    code?: unknown;
    msg?: unknown;
    data?: { url?: unknown };
  } | null;
  const url = answer?.data?.url;
  // An HTTP 200 can still carry a refusal, so the envelope's own code must be the number 200 and
  // the address a non-empty text. `{ code: 200, data: {} }` therefore ends as "log upload refused:
  // 200".
  if (answer?.code !== 200 || typeof url !== 'string' || url === '') {
    throw new Error(`log upload refused: ${String(answer?.code)} ${String(answer?.msg ?? '')}`.trim());
  }
  return url;
}
