// The drawers slide in from the left edge of the main area (right of the navigation, below the top bar),
// not from the window's edge: their place is read from the layout each time they open and on resizes.

import { ref, watch, type Ref } from 'vue';
import { toDisposable } from '../../base/lifetime';
import { useDisposables } from '../../ui';

export const MAIN_AREA_SELECTOR = '.main-layout__main';

export interface DrawerPlace {
  left: string;
  top: string;
  height: string;
}

function measure(): DrawerPlace {
  const main = document.querySelector(MAIN_AREA_SELECTOR);
  if (!main) return { left: '0px', top: '0px', height: '100%' };
  const { left, top, height } = main.getBoundingClientRect();
  return { left: `${left}px`, top: `${top}px`, height: `${height}px` };
}

export function useMainAreaPlace(shown: () => boolean | undefined): Ref<DrawerPlace> {
  const place = ref<DrawerPlace>(measure());
  const update = () => {
    if (shown()) place.value = measure();
  };
  watch(shown, update, { immediate: true });
  window.addEventListener('resize', update);
  useDisposables().add(toDisposable(() => window.removeEventListener('resize', update)));
  return place;
}
