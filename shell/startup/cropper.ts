// The image cropper is registered for every screen but loaded, with its styles, when a screen first
// shows it: few sessions crop a picture, and every session waits for the start page. Template refs on
// the registered component reach the cropper itself (Vue forwards them through the async wrapper).

import { defineAsyncComponent, type App } from 'vue';
import type { VueCropper } from 'vue-cropper';

export const CROPPER_NAME = 'VueCropper';

export function loadCropper(): Promise<typeof VueCropper> {
  return Promise.all([import('vue-cropper'), import('vue-cropper/dist/index.css')]).then(
    ([module]) => module.VueCropper,
  );
}

declare module 'vue' {
  interface GlobalComponents {
    VueCropper: typeof VueCropper;
  }
}

export function installCropper(app: App, load: () => Promise<typeof VueCropper> = loadCropper): void {
  app.component(CROPPER_NAME, defineAsyncComponent(load));
}
