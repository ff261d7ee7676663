// Puts an id on the clipboard as text; the toast follows only a copy that succeeded.

import type { LoggerApi } from '../../services/logger';

export async function copyText(text: string, done: () => void, log: Pick<LoggerApi, 'error'>): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    done();
  } catch (error) {
    log.error('[APP-ASIDE]复制出错', error);
  }
}
