/*
 * Pins down how an emitter orders, isolates, counts and removes its listeners. Each test builds a
 * fresh emitter over the same small event map, subscribes mocks or functions that push to an
 * array, emits, and then checks the calls or the remaining count. The cases that matter most to a
 * change are those where the same listener is subscribed twice or where subscriptions change
 * during an emit, because they depend on subscriptions being told apart by identity and on lists
 * being replaced rather than edited.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter, type EmitterOptions } from './emitter';

/**
 * Each tuple is the argument list of its event, so `emit('ping', 7)` needs its number and
 * `emit('pong')` takes nothing more.
 */
interface Events {
  ping: [value: number];
  pong: [];
}

function make(options: EmitterOptions = {}) {
  return new Emitter<Events>(options);
}

describe('Emitter', () => {
  it('calls listeners in subscription order with the values', () => {
    const emitter = make();
    const calls: string[] = [];
    emitter.on('ping', (value) => calls.push(`a${value}`));
    emitter.on('ping', (value) => calls.push(`b${value}`));
    emitter.emit('ping', 7);
    emitter.emit('pong');
    expect(calls).toEqual(['a7', 'b7']);
  });

  it('a subscription made or undone during an emit changes the next emit, not this one', () => {
    const emitter = make();
    const calls: string[] = [];
    const late = vi.fn(() => calls.push('late'));
    const second = emitter.on('pong', () => calls.push('second'));
    emitter.on('pong', () => {
      calls.push('first');
    });
    emitter.on('pong', () => {
      second.dispose();
      emitter.on('pong', late);
    });
    // The third listener removes `second` and adds `late` while this emit is running; the emit
    // keeps the list it started with, so `late` stays silent.
    emitter.emit('pong');
    expect(calls).toEqual(['second', 'first']);
    // Emptied in place, because the listeners keep pushing to this same array.
    calls.length = 0;
    emitter.emit('pong');
    // The third listener runs again here and subscribes `late` a second time, but that
    // subscription waits for the next emit, so `late` appears once.
    expect(calls).toEqual(['first', 'late']);
  });

  it('a failing listener goes to the error handler and the others still run', () => {
    const onError = vi.fn();
    const emitter = make({ onError });
    const after = vi.fn();
    const boom = new Error('boom');
    emitter.on('pong', () => {
      throw boom;
    });
    emitter.on('pong', after);
    emitter.emit('pong');
    // The handler gets the thrown object itself along with the event's name.
    expect(onError).toHaveBeenCalledWith(boom, 'pong');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('without an error handler the failure reaches the caller of emit', () => {
    const emitter = make();
    emitter.on('pong', () => {
      throw new Error('boom');
    });
    expect(() => emitter.emit('pong')).toThrow('boom');
  });

  // `removed` only completes the title. The first two rows give equal counts, since a count can't
  // show which subscription went; with `distinct` the second `on` reuses the first subscription,
  // so one `off` leaves none.
  it.each([
    { options: {}, calls: 2, afterOff: 1, removed: 'latest' },
    { options: { offRemoves: 'earliest' as const }, calls: 2, afterOff: 1, removed: 'earliest' },
    { options: { distinct: true }, calls: 1, afterOff: 0, removed: 'the one' },
  ])(
    'the same listener twice with $options: $calls calls, off removes $removed',
    ({ options, calls, afterOff }) => {
      const emitter = make(options);
      const listener = vi.fn();
      emitter.on('pong', listener);
      emitter.on('pong', listener);
      emitter.emit('pong');
      expect(listener).toHaveBeenCalledTimes(calls);
      emitter.off('pong', listener);
      expect(emitter.listenerCount('pong')).toBe(afterOff);
    },
  );

  it('off removes the latest or the earliest subscription, which their disposables tell apart', () => {
    for (const offRemoves of ['latest', 'earliest'] as const) {
      const emitter = make({ offRemoves });
      const listener = vi.fn();
      const first = emitter.on('pong', listener);
      const second = emitter.on('pong', listener);
      emitter.off('pong', listener);
      // The removed subscription's disposable does nothing; the other's removes the rest.
      (offRemoves === 'latest' ? second : first).dispose();
      // Still 1: a disposable looks for its own subscription object, not for the listener, so the
      // one `off` already removed finds nothing.
      expect(emitter.listenerCount('pong')).toBe(1);
      (offRemoves === 'latest' ? first : second).dispose();
      expect(emitter.listenerCount()).toBe(0);
    }
  });

  it('a disposable removes its own subscription once, leaving an equal one alone', () => {
    const emitter = make();
    const listener = vi.fn();
    const first = emitter.on('ping', listener);
    emitter.on('ping', listener);
    first.dispose();
    // If the disposable matched by listener, this second call would remove the equal subscription
    // too and the emit below would reach nobody.
    first.dispose();
    emitter.emit('ping', 1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('once hears one emit; its disposable undoes it before that', () => {
    const emitter = make();
    const listener = vi.fn();
    emitter.once('ping', listener);
    emitter.emit('ping', 1);
    emitter.emit('ping', 2);
    // The subscription is removed before the listener runs, so the emit with 2 finds nothing to
    // call.
    expect(listener).toHaveBeenCalledExactlyOnceWith(1);
    const never = vi.fn();
    emitter.once('ping', never).dispose();
    emitter.emit('ping', 3);
    expect(never).not.toHaveBeenCalled();
    expect(emitter.listenerCount()).toBe(0);
  });

  it('counts subscriptions per event and in all; clear and dispose remove them all', () => {
    const emitter = make();
    emitter.on('ping', vi.fn());
    emitter.on('pong', vi.fn());
    emitter.on('pong', vi.fn());
    expect([emitter.listenerCount('ping'), emitter.listenerCount('pong'), emitter.listenerCount()]).toEqual([
      1, 2, 3,
    ]);
    emitter.clear();
    expect(emitter.listenerCount()).toBe(0);
    // Subscribing again works after `clear`, and it gives `dispose` something to remove.
    emitter.on('pong', vi.fn());
    emitter.dispose();
    expect(emitter.listenerCount()).toBe(0);
  });
});
