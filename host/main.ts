// The composition root: settings, log, the Chromium shell, then the host's start-up.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createChromiumShell } from '../platform/window/chromiumShell';
import { createLogger, fileSink, stdoutSink } from './log';
import { readSettings, secretValues } from './settings';
import { startHost } from './startup';

const settings = readSettings();
/**
 * The settings come first because the log needs both the user-data folder for its file and the
 * secret values it must keep out of its lines.
 */
const log = createLogger({
  sinks: [stdoutSink(), fileSink(settings.userDataPath)],
  secrets: secretValues(settings),
});

const hostDir = dirname(fileURLToPath(import.meta.url));
/**
 * A configured UI folder is resolved against the working directory; without one, a host in
 * dist/host takes its sibling dist/ui.
 */
const paths = {
  hostDir,
  uiRoot: settings.uiRoot === undefined ? join(hostDir, '..', 'ui') : resolve(settings.uiRoot),
  preloadFile: join(hostDir, 'preload.js'),
};

log.info('starting', settings.brand, settings.appVersion, settings.env, 'user data', settings.userDataPath);
if (settings.uiRoot !== undefined) log.info('serving the UI of', paths.uiRoot);

const shell = createChromiumShell({
  userDataPath: settings.userDataPath,
  executablePath: settings.chromiumPath,
  headless: settings.headless,
  fakeMedia: settings.fakeMedia,
  remoteDebuggingPort: settings.remoteDebuggingPort,
  log: log.tag('shell'),
});

// Setting the exit code instead of calling exit lets pending work finish before the process ends
// by itself.
startHost({ shell, settings, paths, log }).catch((err: unknown) => {
  log.error('start-up failed:', err);
  process.exitCode = 1;
});
