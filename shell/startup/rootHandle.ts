// The global root handle: code that is not a screen reaches the store, the bus and the logger through
// the mounted root instance. The services themselves keep the links start-up gave them; this handle
// only adds a way in for code that has no component around it.

import type { App, ComponentPublicInstance } from 'vue';

declare global {
  interface Window {
    /** The mounted root instance (`$store`, `$Bus`, `$log` and the other global accessors). */
    tolvaRoot?: ComponentPublicInstance;
  }
}

/** Mounts the app on the page element with id "app" and holds the root instance on the window. */
export function mountRoot(app: App, target: Window = window): ComponentPublicInstance {
  const root = app.mount('#app');
  target.tolvaRoot = root;
  return root;
}

/** The root instance; throws before the app is mounted. */
export function rootHandle(target: Window = window): ComponentPublicInstance {
  const root = target.tolvaRoot;
  if (!root) throw new Error('the root instance is not mounted yet');
  return root;
}
