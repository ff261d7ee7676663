/*
 * Covers the service registry and the notification hub of `ServiceCenter`. Each test builds its
 * own center through `center()`, so no registration leaks from one to the next, and most clients
 * append to a shared log whose order shows the order of delivery. Failures go into an array
 * instead of a logger, which lets the tests look at what was reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceCenter, type NotifyClient } from './serviceCenter';
import { RoomServiceKey } from './roomServiceKey';

/**
 * Writes one `name:key:payload` line per call, so client `a` told `k1` with 1 logs `a:k1:1`; a
 * single array then proves order, key and payload at once.
 */
function client(log: string[], name: string): NotifyClient {
  return { serviceCenterNotify: (key, payload) => log.push(`${name}:${key}:${String(payload)}`) };
}

/**
 * The failure handler only records, so a test that expects no failures has to look at `failures`
 * itself: a throwing client won't make `notify` throw.
 */
function center() {
  const failures: { failure: unknown; key: string; client: NotifyClient }[] = [];
  const sc = new ServiceCenter((failure, key, c) => failures.push({ failure, key, client: c }));
  return { sc, failures };
}

describe('ServiceCenter services', () => {
  it('gives one instance per class until it is removed', () => {
    class Voice {}
    class Other {}
    const { sc } = center();
    const first = sc.getService(Voice);
    // The first call constructs and stores the instance, the second finds it under the same class
    // object. Removing it makes the next call construct again.
    expect(sc.getService(Voice)).toBe(first);
    expect(sc.getService(Other)).not.toBe(first);
    sc.removeService(Voice);
    expect(sc.getService(Voice)).not.toBe(first);
  });

  it('lets a constructor reach other services and register for keys', () => {
    const { sc } = center();
    const log: string[] = [];
    class Im {}
    class Dispatcher implements NotifyClient {
      /**
       * Runs while `Dispatcher` is still under construction, so `getService` is entered a second
       * time before the outer call has stored its instance. This works because `Im` doesn't ask
       * for `Dispatcher` in turn.
       */
      readonly im = sc.getService(Im);
      constructor() {
        sc.addNotifyClient(this, 'imServiceReceiveNewMessage');
      }
      serviceCenterNotify(key: string): void {
        log.push(key);
      }
    }
    const dispatcher = sc.getService(Dispatcher);
    // The service made inside the constructor is the one later callers get, not a private copy.
    expect(dispatcher.im).toBe(sc.getService(Im));
    sc.notify('imServiceReceiveNewMessage', []);
    expect(log).toEqual(['imServiceReceiveNewMessage']);
  });
});

describe('ServiceCenter notifications', () => {
  it('calls the clients of a key in registration order, all before notify returns, with the same payload', () => {
    const { sc } = center();
    const seen: unknown[] = [];
    const payload = { vcType: 7 };
    const make = (name: string): NotifyClient => ({ serviceCenterNotify: (_k, p) => seen.push([name, p]) });
    // Registered as b, a, c so that registration order can't be mistaken for alphabetical order.
    sc.addNotifyClient(make('b'), 'k');
    sc.addNotifyClient(make('a'), 'k');
    sc.addNotifyClient(make('c'), 'k');
    sc.notify('k', payload);
    expect(seen).toEqual([
      ['b', payload],
      ['a', payload],
      ['c', payload],
    ]);
    // `toEqual` above would accept a copy; `toBe` shows that clients share the very object, so a
    // change made by one is seen by those after it.
    expect((seen[0] as unknown[])[1]).toBe(payload);
  });

  it('a client is called once per notify however it registered', () => {
    const { sc } = center();
    const log: string[] = [];
    const c = client(log, 'c');
    sc.addNotifyClient(c, RoomServiceKey.onEnterRoom);
    sc.addNotifyClient(c, RoomServiceKey.onEnterRoom);
    // The label plays no part in matching: this third registration finds the client already listed
    // for `onEnterRoom` and adds it only to the table's other keys.
    sc.addNotifyClient(c, RoomServiceKey, 'RoomPage');
    sc.notify(RoomServiceKey.onEnterRoom, 1);
    expect(log).toEqual(['c:RoomServiceKeyOnEnterRoom:1']);
  });

  it('registering with a table reaches every key of it, the irregular ones included', () => {
    const { sc } = center();
    const log: string[] = [];
    sc.addNotifyClient(client(log, 'c'), RoomServiceKey);
    for (const text of Object.values(RoomServiceKey)) sc.notify(text, 0);
    expect(log).toHaveLength(122);
    // The space before `:0` belongs to the key text.
    expect(log).toContain('c:RoomServiceKeyOnRoomRedBoxRainEnded :0');
    expect(log).toContain('c:RoomServiceOnRoomOpenWebWindow:0');
    log.length = 0;
    // The same text without its trailing space is a different key, so nobody is called.
    sc.notify('RoomServiceKeyOnRoomRedBoxRainEnded', 0);
    expect(log).toEqual([]);
  });

  it('a second argument that is neither a key nor a table registers nothing', () => {
    const { sc } = center();
    const log: string[] = [];
    // The array is the telling case: taken as a table, `['k']` would register for `k`. `null`
    // needs its own guard, as its `typeof` is `object`.
    for (const bad of [undefined, null, 7, ['k']])
      sc.addNotifyClient(client(log, 'c'), bad as unknown as string);
    sc.notify('k', 0);
    // Key `0` would be hit if the array's index were used as a key instead of its value.
    sc.notify('0', 0);
    expect(log).toEqual([]);
  });

  it('removal takes the client off that one key only; unknown removals change nothing', () => {
    const { sc } = center();
    const log: string[] = [];
    const a = client(log, 'a');
    const b = client(log, 'b');
    // Neither this key nor, further down, `b` under `k2` has a matching registration; both
    // removals must return quietly and leave other clients in place.
    sc.removeNotifyClient(a, 'nobody-registered');
    sc.addNotifyClient(a, 'k1');
    sc.addNotifyClient(a, 'k2');
    sc.addNotifyClient(b, 'k1');
    sc.removeNotifyClient(b, 'k2');
    sc.removeNotifyClient(a, 'k1');
    sc.notify('k1', 1);
    sc.notify('k2', 2);
    expect(log).toEqual(['b:k1:1', 'a:k2:2']);
    // Registering again after removal puts `a` at the end of the list, behind `b`, though it was
    // first originally.
    sc.addNotifyClient(a, 'k1');
    sc.notify('k1', 3);
    expect(log.slice(2)).toEqual(['b:k1:3', 'a:k1:3']);
  });

  it('the returned disposable leaves every key of the registration; removeAll drops everything', () => {
    const { sc } = center();
    const log: string[] = [];
    const a = client(log, 'a');
    const registration = sc.addNotifyClient(a, RoomServiceKey);
    sc.addNotifyClient(client(log, 'b'), RoomServiceKey.onExitRoom);
    // One call undoes the registration for the whole table, leaving just `b` on its single key.
    registration.dispose();
    for (const text of Object.values(RoomServiceKey)) sc.notify(text, 0);
    expect(log).toEqual(['b:RoomServiceKeyOnExitRoom:0']);
    sc.removeAllNotifyClient();
    sc.notify(RoomServiceKey.onExitRoom, 0);
    expect(log).toHaveLength(1);
  });

  it('a failing client is reported and the later clients still get the message', () => {
    const { sc, failures } = center();
    const log: string[] = [];
    const bad: NotifyClient = {
      serviceCenterNotify: () => {
        throw new Error('boom');
      },
    };
    sc.addNotifyClient(client(log, 'a'), 'k');
    sc.addNotifyClient(bad, 'k');
    sc.addNotifyClient(client(log, 'c'), 'k');
    // The throw is caught per client inside the loop, so neither the caller of `notify` nor client
    // `c` notices it.
    expect(() => sc.notify('k', 1)).not.toThrow();
    expect(log).toEqual(['a:k:1', 'c:k:1']);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ key: 'k', client: bad });
    expect((failures[0]?.failure as Error).message).toBe('boom');
  });

  it('an inner notify completes before the outer delivery goes on', () => {
    const { sc } = center();
    const log: string[] = [];
    sc.addNotifyClient(
      {
        serviceCenterNotify: () => {
          log.push('outer-1');
          // Delivery is a plain nested call with no queue, so `inner` is finished before the loop
          // over `outer` reaches its second client.
          sc.notify('inner', 0);
        },
      },
      'outer',
    );
    sc.addNotifyClient({ serviceCenterNotify: () => log.push('outer-2') }, 'outer');
    sc.addNotifyClient({ serviceCenterNotify: () => log.push('inner') }, 'inner');
    sc.notify('outer', 0);
    expect(log).toEqual(['outer-1', 'inner', 'outer-2']);
  });

  it('a delivery walks the list as it was when it began', () => {
    const { sc } = center();
    const late = { serviceCenterNotify: vi.fn() };
    const second = { serviceCenterNotify: vi.fn() };
    const first: NotifyClient = {
      serviceCenterNotify: () => {
        // Removal and addition store new lists under `k`, while the running loop still holds the
        // old one: `second` is called this time and `late` isn't. The next notify swaps that.
        sc.removeNotifyClient(second, 'k');
        sc.addNotifyClient(late, 'k');
      },
    };
    sc.addNotifyClient(first, 'k');
    sc.addNotifyClient(second, 'k');
    sc.notify('k', 0);
    expect(second.serviceCenterNotify).toHaveBeenCalledTimes(1);
    expect(late.serviceCenterNotify).not.toHaveBeenCalled();
    sc.notify('k', 0);
    expect(late.serviceCenterNotify).toHaveBeenCalledTimes(1);
    expect(second.serviceCenterNotify).toHaveBeenCalledTimes(1);
  });

  it('counts registrations per key and over all keys, a client once per key', () => {
    const { sc } = center();
    const log: string[] = [];
    const a = client(log, 'a');
    // Counted over distinct texts, because registrations are kept per text and a repeated one
    // would count once.
    const keys = new Set(Object.values(RoomServiceKey)).size;
    const table = sc.addNotifyClient(a, RoomServiceKey);
    sc.addNotifyClient(a, RoomServiceKey.onExitRoom);
    sc.addNotifyClient(client(log, 'b'), RoomServiceKey.onExitRoom);
    // `onExitRoom` has `a` and `b`, giving 2. In total `a` stands once under each table key and
    // `b` adds one; the separate registration of `a` for `onExitRoom` adds nothing.
    expect([sc.notifyClientCount(RoomServiceKey.onExitRoom), sc.notifyClientCount()]).toEqual([2, keys + 1]);
    // Also takes `a` off `onExitRoom`, although it was registered there a second time:
    // registrations aren't counted per call, so the first disposal ends them all. Only `b`
    // remains.
    table.dispose();
    expect([sc.notifyClientCount(RoomServiceKey.onExitRoom), sc.notifyClientCount('unknown')]).toEqual([
      1, 0,
    ]);
  });
});
