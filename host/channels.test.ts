/*
 * Drives HostChannels through a fake shell, delivering messages on a channel and reading the
 * outcome from run counters, the shell's recorded calls and the log lines. The cases cover the
 * payload check that runs ahead of a handler, handlers that fail, and a name that is not on the
 * channel list. Each case builds its own shell and log, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';

import type { UiToHostChannel } from '../platform/window/contract';
import { FakeShell } from '../platform/window/fake';
import { HostChannels } from './channels';
import { memoryLogger, settle } from './testHelpers';

function channels() {
  const shell = new FakeShell();
  const log = memoryLogger();
  return { shell, log, channels: new HostChannels(shell, log) };
}

describe('HostChannels', () => {
  it.each([undefined, null])('runs a no-data handler for %j', (value) => {
    const { shell, channels: host } = channels();
    let runs = 0;
    host.handle('update', () => {
      runs += 1;
    });
    shell.deliverIpc('update', value);
    expect(runs).toBe(1);
  });

  it.each([{ x: 1 }, 'text', 3, [1]])('refuses and logs data %j on a no-data channel', (value) => {
    const { shell, log, channels: host } = channels();
    let runs = 0;
    host.handle('updateNow', () => {
      runs += 1;
    });
    shell.deliverIpc('updateNow', value);
    expect(runs).toBe(0);
    expect(log.lines.some((line) => line.includes('refused message on updateNow'))).toBe(true);
  });

  it('logs a failing handler, sync or async, and keeps serving', async () => {
    const { shell, log, channels: host } = channels();
    host.handle('update', () => {
      throw new Error('sync boom');
    });
    host.handle('uploadLogZip', async () => {
      throw new Error('async boom');
    });
    shell.deliverIpc('update');
    shell.deliverIpc('uploadLogZip');
    // A rejected promise is logged from a catch callback, which runs after deliverIpc has
    // returned; the synchronous failure is in the log by then.
    await settle();
    expect(log.lines.filter((line) => line.includes('failed:')).length).toBe(2);
  });

  it('logs and does not register an unknown channel', () => {
    const { shell, log, channels: host } = channels();
    // The cast gets the name past the compiler, so the run-time list has to turn it away.
    host.handle('openDevTools' as UiToHostChannel, () => undefined);
    expect(shell.calls).toEqual([]);
    expect(log.lines.some((line) => line.includes('unknown channel'))).toBe(true);
  });
});
