// The preload script, run at document start in every frame of the main window (built as a browser IIFE).

import { installPreload, type PreloadWindow } from './preloadBridge';

// The window shell gives the script its own absolute path as `__filename`.
installPreload(window as unknown as PreloadWindow, __filename, (...parts) => console.error(...parts));
