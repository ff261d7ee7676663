/*
 * Exercises the event bus with a three-event map whose payloads carry one, two and no values. Each
 * case builds its own hub, subscribes handlers that write to arrays or mocks, raises events and
 * compares what arrived. Errors thrown by handlers land in a `failures` list instead of reaching
 * the raiser, so a case can check both sides. No state is shared between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventBus';

interface TestEvents {
  ping: [value: number];
  pair: [name: string, count: number];
  none: [];
}

function bus() {
  const failures: [unknown, string][] = [];
  // Keeps the error together with the event name, so a case can tell which raise failed and that
  // nothing else did.
  const hub = new EventBus<TestEvents>((error, event) => failures.push([error, event]));
  return { hub, failures };
}

describe('EventBus', () => {
  it('delivers synchronously, in subscription order, with every payload value', () => {
    const { hub } = bus();
    const heard: string[] = [];
    hub.on('pair', (name, count) => heard.push(`a:${name}${count}`));
    hub.on('pair', (name, count) => heard.push(`b:${name}${count}`));
    hub.emit('pair', 'x', 2);
    expect(heard).toEqual(['a:x2', 'b:x2']);
  });

  it('delivers an event raised inside a handler before the outer raise returns', () => {
    const { hub } = bus();
    const order: string[] = [];
    hub.on('none', () => {
      order.push('none');
      // This raise nests inside the outer one. Queued delivery would put 'ping' after 'none done',
      // or even after 'returned'.
      hub.emit('ping', 1);
      order.push('none done');
    });
    hub.on('ping', () => order.push('ping'));
    hub.emit('none');
    order.push('returned');
    expect(order).toEqual(['none', 'ping', 'none done', 'returned']);
  });

  it('drops an event nobody subscribed to, and one whose handlers all left', () => {
    const { hub, failures } = bus();
    const handler = vi.fn();
    expect(() => hub.emit('ping', 1)).not.toThrow();
    hub.on('ping', handler);
    hub.off('ping', handler);
    hub.emit('ping', 2);
    expect(handler).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });

  it('unsubscribes only that handler from that event', () => {
    const { hub } = bus();
    const kept = vi.fn();
    const removed = vi.fn();
    hub.on('ping', removed);
    hub.on('ping', kept);
    // The same function also listens to another event, so removal by handler alone, ignoring the
    // event name, would lose the 'pair' call below.
    hub.on('pair', removed);
    hub.off('ping', removed);
    hub.emit('ping', 3);
    hub.emit('pair', 'y', 1);
    expect(kept).toHaveBeenCalledWith(3);
    expect(removed.mock.calls).toEqual([['y', 1]]);
  });

  it('disposes its own subscription once, leaving a second subscription of the same handler', () => {
    const { hub } = bus();
    const handler = vi.fn();
    const first = hub.on('ping', handler);
    hub.on('ping', handler);
    first.dispose();
    // The second dispose must do nothing. If it looked the handler up again, it would take the
    // other subscription and the count below would be 0.
    first.dispose();
    hub.emit('ping', 4);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('sends a failing handler to the error handler and still runs the others', () => {
    const { hub, failures } = bus();
    const failure = new Error('boom');
    const after = vi.fn();
    hub.on('ping', () => {
      throw failure;
    });
    hub.on('ping', after);
    hub.emit('ping', 5);
    expect(failures).toEqual([[failure, 'ping']]);
    expect(after).toHaveBeenCalledWith(5);
  });

  it('lets a handler that unsubscribes a later one change the next raise, not this one', () => {
    const { hub } = bus();
    const later = vi.fn();
    // Runs while value 1 is still being delivered. `later` comes after it in the order and still
    // gets 1, and only the raise of 2 skips it, which leaves [[1]].
    hub.on('ping', () => hub.off('ping', later));
    hub.on('ping', later);
    hub.emit('ping', 1);
    hub.emit('ping', 2);
    expect(later.mock.calls).toEqual([[1]]);
  });

  it('raises through a service map that agrees with its own', () => {
    const { hub } = bus();
    const handler = vi.fn();
    hub.on('pair', handler);
    const raise = hub.raiser<{ pair: [name: string, count: number] }>();
    raise('pair', 'z', 9);
    expect(handler).toHaveBeenCalledWith('z', 9);
    // @ts-expect-error a payload the bus does not carry for that name
    hub.raiser<{ pair: [count: number] }>();
    // @ts-expect-error a name the bus does not know
    hub.raiser<{ other: [] }>();
  });

  it('counts subscriptions per event and in all, down to zero as they leave', () => {
    const { hub } = bus();
    const handler = vi.fn();
    const first = hub.on('ping', handler);
    hub.on('ping', handler);
    const other = hub.on('none', vi.fn());
    // Two for 'ping' plus one for 'none' gives 3 in all, so the same handler subscribed twice
    // counts twice.
    expect([hub.listenerCount('ping'), hub.listenerCount()]).toEqual([2, 3]);
    first.dispose();
    hub.off('ping', handler);
    other.dispose();
    expect([hub.listenerCount('ping'), hub.listenerCount()]).toEqual([0, 0]);
  });
});
