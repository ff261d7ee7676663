// The machine's public IPv4 address, from an address that answers it as plain text.

import { isIPv4 } from 'node:net';

export interface PublicIpOptions {
  url: string;
  timeoutMs: number;
}

export async function lookupPublicIp({ url, timeoutMs }: PublicIpOptions): Promise<string> {
  if (url === '') throw new Error('no public address look-up is configured');
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`public address look-up answered ${response.status}`);
  const text = (await response.text()).trim();
  // Node accepts no leading zeros or other forms, only four dotted decimals of 0-255.
  if (!isIPv4(text)) throw new Error('public address look-up answered no IPv4 address');
  return text;
}
