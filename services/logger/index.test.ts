import { describe, expect, it, vi } from 'vitest';
import { $log, installLogger } from './index';
import type { LogWorkerMessage, ToWorker } from './types';

describe('$log', () => {
  it('hands calls made before installation to the logger, in order, then goes straight through', () => {
    $log.info('early', 1);
    $log.error('early failure');
    $log.toDeleteOneWeekAgo();
    const posted: ToWorker[] = [];
    installLogger({
      emit: vi.fn(),
      shell: undefined,
      openWorker: () => ({ post: (message) => posted.push(message) }),
      readStored: (key) => (key === 'userId' ? '7' : null),
      console: { error: vi.fn() },
    });
    $log.info('late');
    // `ToWorker` has members without `eventName`, so the filter narrows the list to log messages
    // before comparing.
    const messages = posted.filter((m): m is LogWorkerMessage => 'eventName' in m);
    expect(messages.map((m) => [m.eventName, m.params])).toEqual([
      ['info', ['early', 1]],
      ['error', ['early failure']],
      ['toDeleteOneWeekAgo', undefined],
      ['info', ['late']],
    ]);
    expect(messages[0]).toMatchObject({ userId: '7', isTolva: true, userPath: 'tolva-live-logs' });
    expect(() => installLogger({ emit: vi.fn(), shell: undefined })).toThrow('installed already');
  });
});
