/*
 * Checks how web and native SDK messages become `ElemWarp`s. Both paths read an envelope, then the
 * main content, then the secondary elements, which may add fields to the warp or replace
 * `msgInfo`. Unreadable JSON at any of these steps must cost the whole message: one error is
 * logged and the caller gets undefined instead of an exception. The decoding and status helpers
 * are also tested directly, and the last block compares types only.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { lastMessageOf } from '../../../platform/im/messages';
import type { ImConversation, ImLastMessage, ImMessage } from '../../../platform/im/types';
import { decodeCustomFields, parseCustomMessageData } from './customData';
import {
  customMsg,
  dataElement,
  imMsg,
  ME,
  modelHarness,
  nativeCustom,
  nativeMsg,
  nativeText,
  pictureElement,
  secondary,
} from './testing';
import { messageStatusOf } from './status';
import { NO_CONVERSATION_ID, type WebConversation, type WebMessage } from './types';

describe('web conversion', () => {
  it('reads the envelope and writes the sort times onto the SDK message', () => {
    const { model } = modelHarness();
    const message = imMsg({ id: 'm1', time: 1_700_000_100, clientTime: 1_700_000_090 });
    const warp = model.fromWeb(message);
    expect(warp).toMatchObject({
      originMessage: message,
      fromNick: 'Peer',
      messageId: 'm1',
      fromUid: '777',
      fromIcon: 'https://img.example.test/peer.png',
      messageTime: 1_700_000_100,
      status: 2,
      isFromSelf: false,
      conversationId: 'C2C777',
      to: ME,
    });
    // Conversion changes the SDK's own object here; the native path must not, as its test below
    // checks.
    expect(message.messageTime).toBe(1_700_000_100);
    expect(message.message_client_time).toBe(1_700_000_090);
  });

  it('marks own messages by the stored user id', () => {
    const { model } = modelHarness();
    // `isFromSelf` compares `from` with the `userId` in storage, not with a flag on the message.
    expect(model.fromWeb(imMsg({ from: ME }))?.isFromSelf).toBe(true);
  });

  it.each([
    ['text', imMsg({ elements: [{ type: 'TIMTextElem', content: { text: '你好' } }] }), 1001, '你好'],
    [
      'picture',
      imMsg({
        elements: [pictureElement('https://img.example.test/big.jpg', 'https://img.example.test/s.jpg')],
      }),
      1002,
      'https://img.example.test/big.jpg',
    ],
  ])('%s: vcType, chatType and text_elem_content', (_kind, message, code, text) => {
    const warp = modelHarness().model.fromWeb(message);
    expect(warp?.vcType).toBe(code);
    expect(warp?.chatType).toBe(code);
    // For a picture this field holds the `url` of the first `imageInfoArray` entry, hence big.jpg
    // and not s.jpg.
    expect(warp?.msgInfo?.text_elem_content).toBe(text);
  });

  it('gives other element types the unsupported vcType and no chatType', () => {
    const message = imMsg({ elements: [{ type: 'TIMSoundElem', content: { second: 3 } }] });
    const warp = modelHarness().model.fromWeb(message);
    // The warp starts out with -9999, and a type without its own case leaves that in place.
    expect(warp?.vcType).toBe(-9999);
    expect(warp?.chatType).toBeUndefined();
  });

  it('takes vcType and chatType from the custom data, wire texts included', () => {
    const { model } = modelHarness();
    expect(model.fromWeb(customMsg({ vcType: 7, chattype: 31 }))).toMatchObject({ vcType: 7, chatType: 31 });
    // Wire text is turned into a number: '7' gives 7.
    expect(model.fromWeb(customMsg({ vcType: '7' }))?.vcType).toBe(7);
    // Custom data without a `vcType` overwrites the initial -9999 with undefined, so a custom
    // message differs here from an unsupported element type.
    expect(model.fromWeb(customMsg({ content: 'x' }))?.vcType).toBeUndefined();
  });

  it('reads a conversation summary without id, sender or conversation', () => {
    // A missing sender has to become '' and not the text 'undefined'; an empty sender also never
    // counts as the user's own.
    const summary = lastMessageOf(imMsg({ time: 1_700_000_500 }));
    const warp = modelHarness().model.fromWeb(summary);
    expect(warp).toMatchObject({
      fromUid: '',
      messageId: '',
      conversationId: NO_CONVERSATION_ID,
      messageTime: 1_700_000_500,
    });
    // Without a `clientTime` the value falls back to `lastTime`.
    expect(summary.message_client_time).toBe(1_700_000_500);
    // The text comes from `payload`, since a summary has no elements to go through.
    expect(warp?.msgInfo?.text_elem_content).toBe('hi');
  });

  it('gives nothing for a message without elements only when asked to', () => {
    const { model } = modelHarness();
    const summary = lastMessageOf(imMsg());
    expect(model.fromWeb(summary, false)).toBeUndefined();
    expect(model.fromWeb(summary, true)).toBeDefined();
  });

  it('logs and drops a message whose custom data is not JSON, without throwing', () => {
    const { model, log } = modelHarness();
    // The parse error is thrown inside the `try` of `fromWeb`, which logs it and returns
    // undefined.
    expect(model.fromWeb(customMsg('{broken'))).toBeUndefined();
    expect(log.errors).toHaveLength(1);
    // The log line names the message, never its content.
    expect(JSON.stringify(log.errors[0]?.[1])).not.toContain('broken');
  });

  // The text 'null' is valid JSON but no object, so it is replaced by {} instead of being treated
  // as a malformed message.
  it('counts data decoding to null as an empty record', () => {
    expect(modelHarness().model.fromWeb(customMsg('null'))?.eventInfo).toEqual({});
  });
});

describe('content and dataContent decoding', () => {
  // Only text that may start a JSON value is parsed. '42' becomes the number 42, while 'hello' and
  // '' fail the first-character test and stay as they are. In the last case one parse yields the
  // text {"a":1}, which must not be parsed again into an object.
  it.each([
    ['a JSON object text', '{"status":2}', { status: 2 }],
    ['a plain word', 'hello', 'hello'],
    ['an empty text', '', ''],
    ['a bare number', '42', 42],
    ['an object already decoded', { status: 2 }, { status: 2 }],
    ['a JSON string text, decoded once only', JSON.stringify('{"a":1}'), '{"a":1}'],
  ])('%s', (_case, value, expected) => {
    // Both fields carry the same value, so one expected result covers both.
    const data = parseCustomMessageData(JSON.stringify({ vcType: 60, dataContent: value, content: value }));
    expect(data.dataContent).toEqual(expected);
    expect(data.content).toEqual(expected);
  });

  it('does not decode a record a second time', () => {
    const data = parseCustomMessageData(JSON.stringify({ content: JSON.stringify('{"a":1}') }));
    // The first call has put this record into the `decoded` set, so the second returns it
    // untouched. Without that set, the text would now turn into the object { a: 1 }.
    expect(decodeCustomFields(data).content).toBe('{"a":1}');
  });

  it('leaves a record without the fields as it came', () => {
    // Each field is decoded only if the record has it, so neither key is added.
    expect(parseCustomMessageData('{"vcType":1}')).toEqual({ vcType: 1 });
  });
});

describe('secondary elements', () => {
  // The texts '3' and '1' must come out as texts: nothing inside `custom` is converted.
  const labels = { uid: '777', accType: 'OFFICIAL', userCustom: { vl: '3', newLabel: '1' } };
  const mics = { mics: [{ index: 0, userId: 8 }], micLoves: { 0: 12 } };

  it('stores each code into its field, as it came', () => {
    // The main data is read first, then each extra element goes to the field its own code selects,
    // so five codes fill five separate fields of one warp.
    const warp = modelHarness().model.fromWeb(
      customMsg(
        { vcType: 7 },
        {
          extra: [
            secondary(2, labels),
            secondary(3, { vip: { level: 2 } }),
            secondary(4, mics),
            secondary(5, { game: 1 }),
            secondary(6, { op: 2 }),
          ],
        },
      ),
    );
    expect(warp?.userInfo).toEqual({ code: 2, custom: labels });
    expect(warp?.groupInfo).toEqual({ code: 3, custom: { vip: { level: 2 } } });
    expect(warp?.micInfo).toEqual({ code: 4, custom: mics });
    expect(warp?.gameInfo).toEqual({ code: 5, custom: { game: 1 } });
    expect(warp?.gameOperateInfo).toEqual({ code: 6, custom: { op: 2 } });
  });

  it.each([
    ['code 0', secondary(0, labels)],
    ['a missing code', secondary(undefined, labels)],
    ['an unknown code', secondary(7, labels)],
    ['code 1', secondary(1, labels)],
  ])('ignores %s', (_case, element) => {
    const warp = modelHarness().model.fromWeb(customMsg({ vcType: 7 }, { extra: [element] }));
    const fields = ['userInfo', 'groupInfo', 'micInfo', 'gameInfo', 'gameOperateInfo'] as const;
    for (const field of fields) expect(warp?.[field]).toBeUndefined();
    // An ignored element must not replace the main data either.
    expect(warp?.eventInfo).toEqual({ vcType: 7 });
  });

  it('lets a text element in the list set msgInfo', () => {
    // The text replaces `msgInfo` only; `vcType` stays at the 0 read from the custom data.
    const warp = modelHarness().model.fromWeb(
      customMsg({ vcType: 0 }, { extra: [{ type: 'TIMTextElem', content: { text: 'along' } }] }),
    );
    expect(warp?.msgInfo?.text_elem_content).toBe('along');
  });

  it('drops the message when a secondary element is not JSON', () => {
    const { model, log } = modelHarness();
    // The main data was already read at this point, yet it is dropped too, because the whole build
    // shares one `try`.
    expect(model.fromWeb(customMsg({ vcType: 7 }, { extra: [dataElement('{no')] }))).toBeUndefined();
    expect(log.errors).toHaveLength(1);
  });
});

describe('messageStatusOf', () => {
  // A revoked message gives 6 even when it is deleted as well. 'sending' and a missing status both
  // count as 2, like 'success'.
  it.each([
    [{ status: 'fail' }, 3],
    [{ status: 'unSend' }, 7],
    [{ status: 'success' }, 2],
    [{ status: 'success', isDeleted: true }, 4],
    [{ status: 'success', isRevoked: true }, 6],
    [{ status: 'success', isRevoked: true, isDeleted: true }, 6],
    [{ status: 'sending' }, 2],
    [{}, 2],
  ])('%o gives %i', (message, status) => {
    expect(messageStatusOf(message)).toBe(status);
  });
});

describe('native conversion', () => {
  it('reads the native fields and writes nothing onto the message', () => {
    const message = nativeMsg({ id: 'n1', time: 1_700_000_200, convId: '777' });
    const warp = modelHarness().model.fromNative(message);
    expect(warp).toMatchObject({
      fromNick: 'Peer',
      messageId: 'n1',
      fromUid: '777',
      messageTime: 1_700_000_200,
      status: 2,
      isFromSelf: false,
      conversationId: '777',
      vcType: 1001,
      chatType: 1001,
    });
    expect(warp?.msgInfo?.text_elem_content).toBe('hi');
    // `buildNative` sets no recipient, unlike the web path.
    expect(warp?.to).toBeUndefined();
    expect(message).not.toHaveProperty('messageTime');
  });

  it('reads custom data, then the secondary elements after the first', () => {
    // The first element decides `vcType` and `chatType`. The later text only sets `msgInfo`, so
    // `vcType` stays 7 and does not become 1001.
    const warp = modelHarness().model.fromNative(
      nativeMsg({
        elements: [
          nativeCustom({ vcType: 7, chattype: 31, dataContent: '{"a":1}' }),
          nativeCustom({ code: 2, custom: { uid: '9' } }),
          nativeText('later'),
        ],
      }),
    );
    expect(warp).toMatchObject({ vcType: 7, chatType: 31, eventInfo: { dataContent: { a: 1 } } });
    expect(warp?.userInfo).toEqual({ code: 2, custom: { uid: '9' } });
    expect(warp?.msgInfo?.text_elem_content).toBe('later');
  });

  it('gives pictures and other types the unsupported vcType', () => {
    // Element type 1 is a picture, which the web path would give 1002; here no branch handles it
    // and the initial -9999 remains.
    expect(modelHarness().model.fromNative(nativeMsg({ elements: [{ elem_type: 1 }] }))?.vcType).toBe(-9999);
  });

  it('logs and gives nothing for a message without elements', () => {
    const { model, log } = modelHarness();
    // This is logged as info, not as an error, and there is no `allowEmpty` option: an empty
    // native message gives nothing in every case.
    expect(model.fromNative(nativeMsg({ elements: [] }))).toBeUndefined();
    expect(log.infos).toContainEqual(['[elemWarpFromOriginMessage] 消息elem为空!']);
  });
});

describe('SDK shapes', () => {
  it('accepts the web port shapes', () => {
    // These expectations are settled by the type checker; at run time they compare nothing.
    expectTypeOf<ImMessage>().toMatchTypeOf<WebMessage>();
    expectTypeOf<ImLastMessage>().toMatchTypeOf<WebMessage>();
    expectTypeOf<ImConversation>().toMatchTypeOf<WebConversation>();
  });
});
