/*
 * Checks when a forced-leave message makes the UI leave its room. Messages go through the model's
 * `fromWeb` or `fromNative`, which convert them and, only with `received` set, pass them on to
 * `ForcedLeave`. The harness's room records each dispatched leave and its log keeps the lines, so
 * a test can tell a leave from a mere conversion.
 */
import { describe, expect, it } from 'vitest';
import { lastMessageOf } from '../../../platform/im/messages';
import { forcedLeaveMsg, modelHarness, nativeCustom, nativeMsg } from './testing';

const received = { received: true };

describe('forced leave', () => {
  it('leaves the current room once per message id for a received system message', () => {
    const { model, room, log } = modelHarness();
    const message = forcedLeaveMsg({ id: 'f1' });
    expect(model.fromWeb(message, true, received)).toBeDefined();
    // The same id again: it is already remembered, so no second leave is dispatched. The new id
    // 'f2' below does leave.
    model.fromWeb(message, true, received);
    expect(room.leaves).toEqual([{ roomId: '8801', isOut: true }]);
    expect(log.infos).toContainEqual(['[会话服务]-离开频道', '8801']);
    model.fromWeb(forcedLeaveMsg({ id: 'f2' }), true, received);
    expect(room.leaves).toHaveLength(2);
  });

  // The first two cases are stopped inside `handle`; the last two never reach it, because
  // `received` is unset. All four still convert to a warp.
  it.each([
    ['a sender that is not a system account', forcedLeaveMsg({ from: '777' }), received],
    ['another platform', forcedLeaveMsg({ platform: 1 }), received],
    ['a history page', forcedLeaveMsg(), {}],
    ['a conversation summary', lastMessageOf(forcedLeaveMsg()), {}],
  ])('does nothing for %s', (_case, message, options) => {
    const { model, room } = modelHarness();
    expect(model.fromWeb(message, true, options)).toBeDefined();
    expect(room.leaves).toEqual([]);
  });

  it('does nothing outside a room', () => {
    const { model, room } = modelHarness();
    // An empty id has to fail `isRoomId`, which ends `handle` before the dispatch.
    room.id = '';
    model.fromWeb(forcedLeaveMsg(), true, received);
    expect(room.leaves).toEqual([]);
  });

  it('does not leave for a message seen in history before it is received', () => {
    const { model, room } = modelHarness();
    const message = forcedLeaveMsg({ id: 'f9' });
    // Converting without `received` must not use up the id: ids are remembered in `handle`, which
    // this call skips. The live copy below can therefore still leave.
    model.fromWeb(message);
    model.fromWeb(message, true, received);
    expect(room.leaves).toHaveLength(1);
  });

  it('drops the message when its body is not JSON', () => {
    const { model, room, log } = modelHarness();
    const message = forcedLeaveMsg();
    const payload = message.payload as { data: string };
    // The outer data is valid JSON and only `msgBody` is broken, so the failure comes from
    // `forcedLeavePlatform`, after the warp is built but before `handle`.
    payload.data = JSON.stringify({ chattype: 99, msgType: 52, msgBody: '{platform' });
    // `buildWeb` reads the data from `payload` and then goes through `_elements` as well, so both
    // carry the new text.
    message._elements = [
      { type: 'TIMCustomElem', content: { data: payload.data, description: '', extension: '' } },
    ];
    expect(model.fromWeb(message, true, received)).toBeUndefined();
    expect(room.leaves).toEqual([]);
    expect(log.errors).toHaveLength(1);
  });

  it('logs a refused leave instead of leaving it unhandled', async () => {
    const { model, room, log } = modelHarness();
    room.dispatch = () => Promise.reject(new Error('network'));
    model.fromWeb(forcedLeaveMsg(), true, received);
    // The rejection is handled in a microtask, which has run by the time this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.errors.map((line) => line[0])).toEqual(['[会话服务]-离开频道失败']);
  });

  it('acts the same on native messages, without the log line', () => {
    const { model, room, log } = modelHarness();
    const body = JSON.stringify({ platform: 2 });
    const message = nativeMsg({
      from: '-1',
      elements: [nativeCustom({ chattype: 99, msgType: 52, msgBody: body })],
    });
    model.fromNative(message, received);
    model.fromNative(message, received);
    expect(room.leaves).toEqual([{ roomId: '8801', isOut: true }]);
    // `handle` gets `withLog` true only in web mode.
    expect(log.infos).toEqual([]);
  });
});
