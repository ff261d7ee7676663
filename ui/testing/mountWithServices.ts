// Mounts a component under fresh fakes of the client services, as the app would provide the real ones:
// the services record under its key and the store under the store's key, so `useServices()`, the
// composables and `useStore()` all reach the fakes. A test passes `fakes` to mount several times over
// the same ones (e.g. to compare counts), or `fakeOptions` to shape new ones.

import { mount } from '@vue/test-utils';
import { key as storeKey } from '../../services/store';
import { servicesKey } from '../services';
import { createFakeServices, type FakeServices, type FakeServicesOptions } from './fakeServices';

type MountOptions<T> = NonNullable<Parameters<typeof mount<T>>[1]>;

export type MountWithServicesOptions<T> = MountOptions<T> & {
  fakes?: FakeServices;
  fakeOptions?: FakeServicesOptions;
};

export function mountWithServices<T>(component: T, options?: MountWithServicesOptions<T>) {
  const { fakes: given, fakeOptions, ...mounting } = options ?? {};
  const fakes = given ?? createFakeServices(fakeOptions);
  const global = mounting.global ?? {};
  const wrapper = mount(component, {
    ...mounting,
    global: {
      ...global,
      plugins: [...(global.plugins ?? []), [fakes.store, storeKey]],
      provide: { ...global.provide, [servicesKey]: fakes.services },
    },
  } as MountOptions<T>);
  return { wrapper, fakes };
}
