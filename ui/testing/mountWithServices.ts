// Mounts a component under fresh fakes of the client services, installed as the app installs the real
// ones: the global accessors, the services record under its key and the store under the store's key, so
// `$Bus` and the other accessors, `useServices()`, the composables and `useStore()` all reach the fakes. A test passes `fakes` to mount several times over
// the same ones (e.g. to compare counts), or `fakeOptions` to shape new ones.

import { mount } from '@vue/test-utils';
import { installServices } from '../installServices';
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
      plugins: [...(global.plugins ?? []), { install: (app) => installServices(app, fakes.services) }],
    },
  } as MountOptions<T>);
  return { wrapper, fakes };
}
