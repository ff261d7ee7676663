// Wires the updater to the UI: the channels that drive it and the forwarding of its events on `message`.

import type { UpdaterMessage } from '../../platform/window/contract';
import type { Shell } from '../../platform/window/types';
import type { HostChannels } from '../channels';
import type { Logger } from '../log';
import type { MainWindowHolder } from '../mainWindowHolder';
import type { Updater } from './updater';

export interface UpdaterSetupDeps {
  shell: Shell;
  channels: HostChannels;
  updater: Updater;
  mainWindow: MainWindowHolder;
  feedUrl: string;
  log: Logger;
}

export type UpdaterMessageSender = (event: UpdaterMessage['message'], data?: unknown) => void;

/** Logs the event and, once the main window exists, sends it to the page as {message, data}. */
export function createUpdaterMessageSender(mainWindow: MainWindowHolder, log: Logger): UpdaterMessageSender {
  return (event, data) => {
    log.info('sendUpdaterMessage', event, data);
    const window = mainWindow.current;
    if (!window || window.isDestroyed()) return;
    window.send('message', data === undefined ? { message: event } : { message: event, data });
  };
}

export function setupUpdater({ shell, channels, updater, mainWindow, feedUrl, log }: UpdaterSetupDeps): void {
  const sendUpdaterMessage = createUpdaterMessageSender(mainWindow, log);

  channels.handle('update', () => {
    log.info('update: checking the feed');
    return updater.checkForUpdates();
  });

  try {
    updater.setFeedURL(feedUrl);
  } catch (err) {
    log.error('[autoUpdater] [setup] setFeedURL error : ', err);
  }

  // Errors go to the page as a plain record: an Error object does not survive the channel.
  updater.on('error', (err) => sendUpdaterMessage('error', { message: err.message, name: err.name }));
  updater.on('checking-for-update', () => sendUpdaterMessage('checking-for-update'));
  updater.on('update-available', (info) => sendUpdaterMessage('update-available', info));
  updater.on('update-not-available', (info) => sendUpdaterMessage('update-not-available', info));
  updater.on('download-progress', (progress) => sendUpdaterMessage('downloadProgress', progress));

  let installer: string | undefined;
  let installing = false;
  updater.on('update-downloaded', (downloaded) => {
    sendUpdaterMessage('isUpdateNow');
    // Armed once: a later download adds no second install.
    installer ??= downloaded.downloadedFile;
  });
  channels.handle('updateNow', () => {
    if (installer === undefined) {
      log.info('updateNow: no downloaded update, nothing to install');
      return;
    }
    if (installing) return;
    installing = true;
    log.info('updateNow: quitting to install', installer);
    shell.quitAndInstall(installer, { silent: true, relaunch: true });
  });

  channels.handle('confirm-downloadUpdate', () => {
    log.info('confirm-downloadUpdate: downloading the offered update');
    return updater.downloadUpdate();
  });
  channels.handle('socketMessageStop', () => undefined);
}
