// Component-test support: fresh fakes of the client services and the mount helper over them.

export {
  createFakeServices,
  type FakeServices,
  type FakeServicesOptions,
  type LiveCounts,
  type LoggedLine,
  type ShownMessage,
  type ShownToast,
} from './fakeServices';
export { mountWithServices, type MountWithServicesOptions } from './mountWithServices';
export { flush, holdRequests, type HeldRequest, type HeldRequests } from './holdRequests';
