/*
 * Checks that a failure thrown by a client of the shared center reaches the log worker as one
 * error entry, while the next client still gets the message. The logger is installed with a fake
 * worker first, because the posted messages are the only evidence the test reads.
 */
import { expect, it, vi } from 'vitest';
import { installLogger, type LogWorkerMessage, type ToWorker } from '../logger';
import { RoomServiceKey, sharedServiceCenter } from './index';

it('the shared center logs what a client throws and goes on to the next client', () => {
  const posted: ToWorker[] = [];
  installLogger({
    emit: vi.fn(),
    shell: undefined,
    openWorker: () => ({ post: (message) => posted.push(message) }),
    readStored: () => null,
    console: { error: vi.fn() },
  });
  // A named class, since the log entry carries `constructor.name`; an object literal would be
  // logged as `Object`.
  class BrokenScreen {
    serviceCenterNotify(): void {
      throw new Error('render failed');
    }
  }
  const next = { serviceCenterNotify: vi.fn() };
  // Added before `next`, so its throw comes ahead of the call that must still happen.
  sharedServiceCenter.addNotifyClient(new BrokenScreen(), RoomServiceKey);
  sharedServiceCenter.addNotifyClient(next, RoomServiceKey.onEnterRoom);
  sharedServiceCenter.notify(RoomServiceKey.onEnterRoom, { vcType: 7 });
  expect(next.serviceCenterNotify).toHaveBeenCalledWith('RoomServiceKeyOnEnterRoom', { vcType: 7 });
  const logged = posted.filter((m): m is LogWorkerMessage => 'eventName' in m && m.eventName === 'error');
  expect(logged).toHaveLength(1);
  expect(logged[0]?.params).toEqual([
    '[ServiceCenter] serviceCenterNotify failed',
    'RoomServiceKeyOnEnterRoom',
    'BrokenScreen',
    expect.objectContaining({ name: 'Error', message: 'render failed' }),
  ]);
});
