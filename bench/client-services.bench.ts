// Signing plus the header set of one request, and the notify fan-out of room messages, each against a
// bare loop doing the same number of plain function calls in the same run.

import { createRequestSigner } from '../services/http/requestSign';
import { requestHeaders } from '../services/http/httpClient';
import { ServiceCenter, type NotifyClient } from '../services/serviceCenter/serviceCenter';
import { measure, report } from './measure';

const REQUESTS = 2_000;
const MESSAGES = 1_000;
const CLIENTS = 40;

const stored = new Map<string, string>([
  ['userToken', 'c3f1a1d2e0b94b7a9e1b2c3d4e5f6a7b'],
  ['userId', '10086'],
  ['deviceId', '3d1219c7c4c5404aaa1f6d2a48adfda4'],
  ['cIp', '203.0.113.7'],
  ['qelid', 'qel-1'],
  ['token', 'device-token'],
]);
/**
 * Answers null for an absent key, as the browser's Storage does.
 */
const storage = { getItem: (key: string) => stored.get(key) ?? null };
const sign = createRequestSigner({
  settings: { prefix: '120301', suffix: '930211', word: 'standinw' },
  userToken: () => storage.getItem('userToken'),
});

/**
 * Both signing loops add their results here, and the check of `sink` near the end reads it, so
 * that the work has a visible use and the engine can't drop it as dead code.
 */
let sink = 0;
function plain(value: number): void {
  sink += value;
}

/**
 * Signs anew for every request, so the figure per operation holds one signature and one header
 * set.
 */
const signing = measure('sign + headers', REQUESTS, () => {
  for (let i = 0; i < REQUESTS; i++)
    sink += Object.keys(requestHeaders(sign(), storage, '1.6.6', true)).length;
});
const bareSigning = measure('bare loop', REQUESTS, () => {
  for (let i = 0; i < REQUESTS; i++) plain(i);
});

const center = new ServiceCenter(() => undefined);
const key = 'RoomServiceKeyOnReceiveMessage';
class Client implements NotifyClient {
  count = 0;
  serviceCenterNotify(_key: string, payload: unknown): void {
    if (payload !== undefined) this.count += 1;
  }
}
/**
 * The same 40 clients serve both fan-out loops. The method called is therefore identical, and the
 * difference between the figures is the center's own dispatch.
 */
const clients = Array.from({ length: CLIENTS }, () => new Client());
for (const client of clients) center.addNotifyClient(client, key);
const message = { vcType: 7, fromUid: '10086' };

/**
 * An operation is one delivery to one client, 1,000 * 40 = 40,000 a round, not one message.
 */
const fanOut = measure('notify 1,000 messages to 40 clients', MESSAGES * CLIENTS, () => {
  for (let i = 0; i < MESSAGES; i++) center.notify(key, message);
});
const bareFanOut = measure('bare loop of as many calls', MESSAGES * CLIENTS, () => {
  for (let i = 0; i < MESSAGES; i++) for (const client of clients) client.serviceCenterNotify(key, message);
});

/**
 * Signing is held to a fixed limit, its baseline shown only for comparison; the fan-out is judged
 * by the ratio to its bare loop.
 */
const ok = report('client services', [
  { measured: signing, baseline: bareSigning, target: 'under 0.1 ms per request', ok: signing.msPerOp < 0.1 },
  {
    measured: fanOut,
    baseline: bareFanOut,
    target: 'within 3 times the bare loop',
    ok: fanOut.msPerOp <= 3 * bareFanOut.msPerOp,
  },
]);
if (sink === 42) console.log('');
process.exitCode = ok ? 0 : 1;
