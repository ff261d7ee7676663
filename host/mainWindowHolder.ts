// The one main window: the target of every host-to-UI message.

import type { MainWindow } from '../platform/window/types';

export class MainWindowHolder {
  #window: MainWindow | undefined;

  /** The main window while it is open. */
  get current(): MainWindow | undefined {
    return this.#window && !this.#window.isDestroyed() ? this.#window : undefined;
  }

  set(window: MainWindow): void {
    this.#window = window;
    window.on('closed', () => {
      if (this.#window === window) this.#window = undefined;
    });
  }
}
