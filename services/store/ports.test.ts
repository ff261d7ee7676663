/*
 * Checks that the holder keeps one current voice service and announces a change only when the
 * other service takes over. The first two tests call `switchTo` directly on fakes, after
 * `install`, because the holder throws without ports. The last one runs store actions and reads
 * one shared journal, so switch events and channel calls line up in a single order.
 */
import { describe, expect, it } from 'vitest';
import { StorePortHolder } from './ports';
import { fakeRtc, fakeStoreContext, Journal, roomInfo, setup } from './testing';

function holder() {
  const journal = new Journal();
  const agora = fakeRtc('agora', journal);
  const zego = fakeRtc('zego', journal);
  const ports = new StorePortHolder();
  ports.install({ agora, zego, context: fakeStoreContext(journal, new Map()) });
  return { ports, agora, zego };
}

describe('StorePortHolder.onDidSwitch', () => {
  it('fires with the new service only when the current one changes', () => {
    const { ports, agora, zego } = holder();
    const heard: unknown[] = [];
    const subscription = ports.onDidSwitch((service) => heard.push(service));
    // Agora is current after `install`, so 1 and `undefined` change nothing. The first 2 fires
    // with ZEGO, '2' and 2 find it current already, 0 fires with Agora, and 1 is Agora again: two
    // events for seven calls.
    for (const rtcType of [1, undefined, 2, '2', 2, 0, 1]) ports.switchTo(rtcType);
    expect(heard).toEqual([zego, agora]);
    subscription.dispose();
    ports.switchTo(2);
    expect(heard).toHaveLength(2);
    expect(ports.rtcService()).toBe(zego);
  });

  it('a failing listener goes to the error handler; the switch and the other listeners go on', () => {
    const failures: unknown[] = [];
    const ports = new StorePortHolder((error) => failures.push(error));
    const journal = new Journal();
    const zego = fakeRtc('zego', journal);
    ports.install({ agora: fakeRtc('agora', journal), zego, context: fakeStoreContext(journal, new Map()) });
    const boom = new Error('boom');
    const heard: unknown[] = [];
    // The failing listener is registered first, so the second one hearing ZEGO shows that the
    // throw didn't end the emit.
    ports.onDidSwitch(() => {
      throw boom;
    });
    ports.onDidSwitch((service) => heard.push(service));
    expect(ports.switchTo(2)).toBe(zego);
    expect([failures, heard, ports.rtcService()]).toEqual([[boom], [zego], zego]);
  });

  it('the store switches before it joins: enter-room into ZEGO, then changeRTC back to Agora', async () => {
    const ctx = setup({
      routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({}, { rtcType: 2 }) } },
    });
    ctx.ports.onDidSwitch((service) =>
      ctx.journal.record(service === ctx.zego ? 'switch:zego' : 'switch:agora'),
    );
    await ctx.store.dispatch('room/enterRoom', { roomId: 123 });
    await ctx.store.dispatch('room/changeRTC', roomInfo({}, { rtcType: 1 }));
    expect(ctx.journal.whats()).toEqual([
      'emit:enterRoom',
      'agora.leaveChannel',
      'switch:zego',
      'zego.enterChannel',
      'zego.leaveChannel',
      'switch:agora',
      'agora.enterChannel',
    ]);
  });
});
