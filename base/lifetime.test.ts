/*
 * Checks that things are disposed exactly once, by whoever owns them, and at the right moment.
 * Most tests hand counting probes to a store or a holder and read the counts afterwards, so both a
 * missed and a repeated disposal show up as a wrong number. The recurring edge cases are disposing
 * twice, handing something over after disposal, and carrying on after `clear`, which unlike
 * `dispose` leaves the owner in use.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, MutableDisposable, toDisposable, type Disposable } from './lifetime';

/**
 * It has no guard against repeated calls on purpose of the count: a second disposal gives 2
 * instead of passing unnoticed.
 */
function probe(): Disposable & { count: number } {
  const item = {
    count: 0,
    dispose() {
      item.count += 1;
    },
  };
  return item;
}

describe('toDisposable', () => {
  it('runs its function once however often it is disposed', () => {
    const fn = vi.fn();
    const d = toDisposable(fn);
    d.dispose();
    d.dispose();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('DisposableStore', () => {
  it('disposes each child once, also when disposed twice', () => {
    const store = new DisposableStore();
    const a = store.add(probe());
    const b = store.add(probe());
    store.dispose();
    store.dispose();
    expect([a.count, b.count]).toEqual([1, 1]);
    expect(store.isDisposed).toBe(true);
  });

  it('disposes at once what is added after it was disposed', () => {
    const store = new DisposableStore();
    store.dispose();
    // `add` returns the item even when it disposes it at once, so the count can be read from the
    // result.
    expect(store.add(probe()).count).toBe(1);
  });

  it('clear disposes the children and keeps the store usable', () => {
    const store = new DisposableStore();
    const a = store.add(probe());
    store.clear();
    const b = store.add(probe());
    expect([a.count, b.count]).toEqual([1, 0]);
    store.dispose();
    expect(b.count).toBe(1);
  });

  it('delete disposes only that child', () => {
    const store = new DisposableStore();
    const a = store.add(probe());
    const b = store.add(probe());
    store.delete(a);
    // The item has already left the set, so this call finds nothing and the count stays at 1.
    store.delete(a);
    expect([a.count, b.count]).toEqual([1, 0]);
  });

  it('disposes every child even when some throw, then reports the failures', () => {
    const store = new DisposableStore();
    const a = store.add(probe());
    // The failing child sits between two probes, so `b` shows that the loop went on past the
    // error.
    store.add(
      toDisposable(() => {
        throw new Error('first');
      }),
    );
    const b = store.add(probe());
    // A single failure is thrown as it is, not wrapped, so its own message is seen.
    expect(() => store.dispose()).toThrow('first');
    expect([a.count, b.count]).toEqual([1, 1]);

    const two = new DisposableStore();
    for (const text of ['x', 'y']) {
      two.add(
        toDisposable(() => {
          throw new Error(text);
        }),
      );
    }
    // With two failures neither can stand for both, so they arrive together in one AggregateError.
    expect(() => two.dispose()).toThrow(AggregateError);
  });
});

describe('MutableDisposable', () => {
  it('disposes the previous value when a new one is set, and the last one on dispose', () => {
    const holder = new MutableDisposable<Disposable & { count: number }>();
    const a = probe();
    const b = probe();
    holder.value = a;
    // Setting the value already held must do nothing; otherwise the holder would dispose `a` and
    // go on holding it.
    holder.value = a;
    expect(a.count).toBe(0);
    holder.value = b;
    expect([a.count, b.count]).toEqual([1, 0]);
    holder.dispose();
    expect(b.count).toBe(1);
    expect(holder.value).toBeUndefined();
  });

  it('disposes a value set after it was disposed', () => {
    const holder = new MutableDisposable();
    holder.dispose();
    const late = probe();
    holder.value = late;
    // A disposed holder can't own the value, so it disposes it at once rather than leaving it
    // without an owner.
    expect(late.count).toBe(1);
    expect(holder.value).toBeUndefined();
  });

  it('clear disposes the value and leaves the holder usable', () => {
    const holder = new MutableDisposable();
    const a = probe();
    holder.value = a;
    holder.clear();
    expect(a.count).toBe(1);
    const b = probe();
    holder.value = b;
    expect(holder.value).toBe(b);
  });
});
