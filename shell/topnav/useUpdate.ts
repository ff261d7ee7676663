// The UI side of the update flow: hearing the updater's events once an update flag was seen, the update
// dialog's state, the manual-check window and the red dot of an offer.

import { ref } from 'vue';
import type { TimerHandle } from '../../base';
import { toDisposable } from '../../base/lifetime';
import type { UpdaterMessage } from '../../platform/window/contract';
import type { ToastController } from '../../ui';
import { useDisposables, useServices, useTimers } from '../../ui';
import { TOPNAV_LOG_TAG } from './logTag';
import { sanitizeReleaseNotes } from './releaseNotes';
import { downloadDataOf, releaseDay, type DownloadData } from './updateTexts';

/** How long after the settings asked an update outcome is reported. */
export const MANUAL_CHECK_MS = 5000;

export interface VersionData {
  version?: string;
  date?: string;
  /** Already sanitised. */
  releaseNotes?: string;
}

export interface UpdateOptions {
  /** A download started: the config poll ends. */
  onDownloadProgress(): void;
}

export function useUpdate({ onDownloadProgress }: UpdateOptions) {
  const { ipc, bus, toast, log, store } = useServices();
  const timers = useTimers();
  const disposables = useDisposables();

  const showCheckVersion = ref(false);
  const versionData = ref<VersionData>({});
  const downloadData = ref<DownloadData>();
  const showConfirm = ref(false);
  const showCancle = ref(false);
  const needShowVersionDialog = ref(true);
  const noNewVersion = ref(false);

  let listening = false;
  let lastToast: { controller: ToastController; text: string } | undefined;
  let manualCheckEnd: TimerHandle | undefined;

  function show(text: string): void {
    lastToast = { controller: toast(text), text };
  }

  // The toast is one element for the whole UI: hidden only while it still shows our text.
  function hideLastToast(): void {
    const shown = lastToast;
    lastToast = undefined;
    if (shown?.controller.show && shown.controller.text === shown.text) shown.controller.close();
  }

  function closeVersionDialog(): void {
    showCheckVersion.value = false;
    noNewVersion.value = false;
  }

  function onUpdaterMessage({ message, data }: UpdaterMessage): void {
    log.info(`${TOPNAV_LOG_TAG} 收到更新事件`, message);
    hideLastToast();
    switch (message) {
      case 'update-not-available':
        if (noNewVersion.value) show('当前已是最新版本');
        break;
      case 'error':
        if (noNewVersion.value) {
          show('更新版本出错，请稍后重试');
          closeVersionDialog();
        }
        break;
      case 'update-available': {
        if (needShowVersionDialog.value || noNewVersion.value) showCheckVersion.value = true;
        downloadData.value = undefined;
        void store.dispatch('setVersionInformation', true);
        const offer = (data ?? {}) as { version?: unknown; releaseDate?: unknown; releaseNotes?: unknown };
        versionData.value = {
          version: offer.version === undefined ? '' : String(offer.version),
          date: releaseDay(offer.releaseDate),
          releaseNotes: sanitizeReleaseNotes(offer.releaseNotes),
        };
        break;
      }
      case 'downloadProgress': {
        const record = (data ?? {}) as { percent?: unknown; bytesPerSecond?: unknown };
        downloadData.value = downloadDataOf(record);
        const done = Number(record.percent) === 100;
        showConfirm.value = done;
        showCancle.value = done;
        onDownloadProgress();
        break;
      }
      case 'isUpdateNow':
        showConfirm.value = true;
        showCancle.value = true;
        break;
      default:
        break;
    }
  }

  /** Starts hearing the updater and the manual checks; asked again, it only keeps listening. */
  function updateInit(): void {
    if (listening) return;
    listening = true;
    disposables.add(
      bus.on('showNoNewVersion', (flag) => {
        noNewVersion.value = flag;
        // A second check within the window gets its full 5 s.
        manualCheckEnd?.dispose();
        manualCheckEnd = timers.setTimeout(() => {
          noNewVersion.value = false;
        }, MANUAL_CHECK_MS);
      }),
    );
    if (ipc) disposables.add(toDisposable(ipc.on('message', onUpdaterMessage)));
  }

  return {
    showCheckVersion,
    versionData,
    downloadData,
    showConfirm,
    showCancle,
    needShowVersionDialog,
    noNewVersion,
    updateInit,
    closeVersionDialog,
  };
}
