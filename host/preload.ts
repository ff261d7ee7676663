// The preload script, run at document start in every frame of the main window (built as a browser IIFE).

import { installPreload, type PreloadWindow } from './preloadBridge';

/** The preload file's absolute path, put in by scripts/build-host.mjs. */
declare const __PRELOAD_FILE__: string;

installPreload(window as unknown as PreloadWindow, __PRELOAD_FILE__, (...parts) => console.error(...parts));
