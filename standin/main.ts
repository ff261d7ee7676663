// Runs the stand-in on its own: `npx tsx standin/main.ts [--port N]`. The port defaults to
// HOST_STANDIN_PORT of the development settings, which the UI build and the host point at.

import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startStandin } from './server';

const SETTINGS_FILE = new URL('../env/.env.development', import.meta.url);

function settingsPort(): number | undefined {
  const line = readFileSync(SETTINGS_FILE, 'utf8')
    .split('\n')
    .find((text) => text.startsWith('HOST_STANDIN_PORT='));
  return line ? Number(line.slice('HOST_STANDIN_PORT='.length).trim()) : undefined;
}

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const port = values.port !== undefined ? Number(values.port) : settingsPort();
if (port === undefined || !Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('[standin] no valid port: pass --port or set HOST_STANDIN_PORT in env/.env.development');
  process.exit(2);
}

const standin = await startStandin({ port });
console.log(`[standin] listening on ${standin.url}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`[standin] ${signal}: stopping`);
  standin.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[standin] stop failed:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
