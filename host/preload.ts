// The preload script, run at document start in every frame of the main window (built as a browser IIFE).

import { installPreload, type PreloadWindow } from './preloadBridge';

// The host's type check has no DOM: the frame's window is declared as the bridge reads it. The window
// shell gives the script its own absolute path as `__filename` (not Node's).
declare const window: PreloadWindow;
declare const __filename: string;

installPreload(window, __filename, (...parts) => console.error(...parts));
