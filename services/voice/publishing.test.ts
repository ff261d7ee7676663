/*
 * Checks when the microphone is heard, with one table of flag transitions run against both the
 * Agora and the ZEGO service. Each row puts the three flags in a starting state, calls one setter,
 * and compares the resulting flags and the engine calls. The same rows are used again to check
 * that the state event fires exactly when a flag changed. Separate tests cover what the table
 * leaves out: roles, the life of the ZEGO stream, joins and leaves, and listeners that throw.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceCall } from '../../platform/voice/fake';
import { agoraFixture, callList, connectedZego } from './testing';
import type { VoiceFlag } from './types';

/**
 * The services expose these three as plain fields, so a service can be passed wherever `Flags` is
 * expected.
 */
interface Flags {
  isGetMic: boolean;
  isMuteMic: boolean;
  isMutedByHost: boolean;
}

/**
 * These are also the method names, which is why a row can be run as `service[op](value)`.
 */
type Op = 'getMic' | 'muteMic' | 'mutedByHost';

const flags = (isGetMic: boolean, isMuteMic: boolean, isMutedByHost: boolean): Flags => ({
  isGetMic,
  isMuteMic,
  isMutedByHost,
});

// `audio`: what the transition sends the engine; null when the setter does nothing.
const transitions: {
  /**
   * Used in the test title, both in the rule tests and in the event tests.
   */
  name: string;
  from: Flags;
  op: Op;
  /**
   * Rows pass 1 and 0 as well as booleans, since the setters have to treat 1 like true and 0 like
   * false.
   */
  value: VoiceFlag;
  to: Flags;
  /**
   * 'on' goes with one end state only: seated, not muted and not muted by a manager. In each other
   * state the setter that changed a flag sends a mute, even off the seat. Rows with null end with
   * the flags they began with.
   */
  audio: 'on' | 'off' | null;
}[] = [
  {
    name: 'a seat after a join stays muted',
    from: flags(false, true, false),
    op: 'getMic',
    value: true,
    to: flags(true, true, false),
    audio: 'off',
  },
  {
    name: 'unmuting on the seat lets audio out',
    from: flags(true, true, false),
    op: 'muteMic',
    value: false,
    to: flags(true, false, false),
    audio: 'on',
  },
  {
    name: 'unmuting off the seat sends nothing',
    from: flags(false, true, false),
    op: 'muteMic',
    value: false,
    to: flags(false, false, false),
    audio: 'off',
  },
  {
    name: 'a seat after unmuting lets audio out at once',
    from: flags(false, false, false),
    op: 'getMic',
    value: true,
    to: flags(true, false, false),
    audio: 'on',
  },
  {
    name: 'a manager mutes',
    from: flags(true, false, false),
    op: 'mutedByHost',
    value: true,
    to: flags(true, false, true),
    audio: 'off',
  },
  {
    name: 'a manager unmutes',
    from: flags(true, false, true),
    op: 'mutedByHost',
    value: false,
    to: flags(true, false, false),
    audio: 'on',
  },
  {
    name: 'self-unmute under a manager mute stays silent',
    from: flags(true, true, true),
    op: 'muteMic',
    value: false,
    to: flags(true, false, true),
    audio: 'off',
  },
  {
    name: 'leaving the seat forgets both mutes',
    from: flags(true, false, true),
    op: 'getMic',
    value: false,
    to: flags(false, true, false),
    audio: 'off',
  },
  {
    name: 'muting with 1',
    from: flags(true, false, false),
    op: 'muteMic',
    value: 1,
    to: flags(true, true, false),
    audio: 'off',
  },
  {
    name: 'getMic(1) while seated',
    from: flags(true, true, false),
    op: 'getMic',
    value: 1,
    to: flags(true, true, false),
    audio: null,
  },
  {
    name: 'getMic(false) when not seated',
    from: flags(false, true, false),
    op: 'getMic',
    value: false,
    to: flags(false, true, false),
    audio: null,
  },
  {
    name: 'getMic(0) keeps an unmute made off the seat',
    from: flags(false, false, false),
    op: 'getMic',
    value: 0,
    to: flags(false, false, false),
    audio: null,
  },
  {
    name: 'muteMic(true) when muted',
    from: flags(true, true, false),
    op: 'muteMic',
    value: true,
    to: flags(true, true, false),
    audio: null,
  },
  {
    name: 'mutedByHost(0) when not muted by a manager',
    from: flags(true, false, false),
    op: 'mutedByHost',
    value: 0,
    to: flags(true, false, false),
    audio: null,
  },
];

/**
 * The engine call takes the mute state, the reverse of `audio`: 'off' expects true and 'on'
 * expects false.
 */
const agoraCalls = (audio: 'on' | 'off' | null): unknown[][] =>
  audio === null ? [] : [['muteLocalAudioStream', audio === 'off']];

// ZEGO mutes the microphone and the stream's audio; `muteMic` then sets the sound-card mixing (off here).
const zegoCalls = (audio: 'on' | 'off' | null, op: Op): unknown[][] => {
  // A setter that changes nothing must not even repeat the current mute state.
  if (audio === null) return [];
  const mute = audio === 'off';
  const calls: unknown[][] = [
    ['muteMicrophone', mute],
    ['mutePublishStreamAudio', mute],
  ];
  // Expected after `muteMic` only, and last, because the comparison covers order as well as
  // content.
  if (op === 'muteMic') calls.push(['enableMixSystemPlayout', false]);
  return calls;
};

/**
 * Copies the values out. Keeping the service itself would show its latest flags, not those at the
 * moment of the snapshot.
 */
const flagsOf = (service: Flags): Flags => ({
  isGetMic: service.isGetMic,
  isMuteMic: service.isMuteMic,
  isMutedByHost: service.isMutedByHost,
});

describe('the publishing rule', () => {
  describe.each(transitions)('$name', ({ from, op, value, to, audio }) => {
    it('on Agora', () => {
      const { service, calls } = agoraFixture();
      service.enterChannel('token', '501', '', 77);
      // Writes the fields directly, after the join because a join resets them. Going through the
      // setters would add engine calls and could not reach each starting state on its own.
      Object.assign(service, from);
      // Drops the calls made by the join, so that only those of the setter are compared.
      calls.length = 0;
      service[op](value);
      expect(flagsOf(service)).toEqual(to);
      expect(callList(calls)).toEqual(agoraCalls(audio));
    });

    it('on ZEGO with the own stream published', async () => {
      const { service, calls } = await connectedZego({ stored: { loop: '0' } });
      // Marks the stream as published. Otherwise the setter would start the stream first, and its
      // call would appear in the list.
      service.publishStreamStatus = 2;
      Object.assign(service, from);
      service[op](value);
      expect(flagsOf(service)).toEqual(to);
      expect(callList(calls)).toEqual(zegoCalls(audio, op));
    });
  });

  it('every join resets the seat flags, also into the same room', async () => {
    const agora = agoraFixture();
    const zego = await connectedZego();
    for (const service of [agora.service, zego.service]) {
      service.enterChannel('token', '501', '', 77);
      service.getMic(true);
      service.muteMic(false);
      service.mutedByHost(true);
      // The same room and user again, so a service that skipped the reset for an unchanged room
      // would fail.
      service.enterChannel('token', '501', '', 77);
      // Muted is the state after a join. Taking a seat alone therefore doesn't let audio out.
      expect(flagsOf(service)).toEqual(flags(false, true, false));
    }
  });
});

describe('publishing roles and streams', () => {
  it('Agora: the store road sets the role and leaves the mute to the flags', () => {
    const { service, calls } = agoraFixture();
    service.enterChannel('token', '501', '', 77);
    calls.length = 0;
    service.startPublishingStream();
    service.getMic(true);
    service.muteMic(false);
    service.getMic(false);
    service.stopPublishingStream();
    // The outer two calls come from starting and stopping, the three in between from the setters.
    // Taking the seat still sends a mute, because the join left the microphone muted.
    expect(callList(calls)).toEqual([
      ['setClientRoleWithOptions', 1, 2],
      ['muteLocalAudioStream', true],
      ['muteLocalAudioStream', false],
      ['muteLocalAudioStream', true],
      ['setClientRoleWithOptions', 2, 1],
    ]);
  });

  it('ZEGO: the first decision while nothing is published starts the own stream, muted', async () => {
    const { service, calls } = await connectedZego({ stored: { loop: '0' } });
    service.muteMic(false);
    // Status 1 is set by the start itself; 2 comes only with the engine's event, as the next test
    // shows.
    expect(service.publishStreamStatus).toBe(1);
    // The stream is named from room and user, 501 and 77. It starts muted although
    // `muteMic(false)` was called, because the user has no seat.
    expect(callList(calls)).toEqual([
      ['startPublishingStream', '501_77', {}],
      ['muteMicrophone', true],
      ['mutePublishStreamAudio', true],
      ['enableMixSystemPlayout', false],
    ]);
  });

  it('ZEGO: the store starting the stream applies the rule; the engine state then counts', async () => {
    const { service, engine, calls } = await connectedZego();
    service.startPublishingStream();
    const publisher = { streamID: '501_77', errorCode: 0, extendedData: '' };
    engine.fire('onPublisherStateUpdate', { ...publisher, state: 2 });
    // The service takes the state from the event for its own stream id.
    expect(service.publishStreamStatus).toBe(2);
    // Another user's stream state is not ours.
    engine.fire('onPublisherStateUpdate', { ...publisher, streamID: '501_78', state: 0 });
    expect(service.publishStreamStatus).toBe(2);
    service.getMic(true);
    service.stopPublishingStream();
    engine.fire('onPublisherStateUpdate', { ...publisher, state: 0 });
    expect(service.publishStreamStatus).toBe(0);
    const names = calls.map((call: VoiceCall) => call.method);
    // The first mute pair belongs to the start and the second to `getMic(true)`. The state events
    // between them add no calls.
    expect(names).toEqual([
      'startPublishingStream',
      'muteMicrophone',
      'mutePublishStreamAudio',
      'muteMicrophone',
      'mutePublishStreamAudio',
      'stopPublishingStream',
    ]);
  });

  it('ZEGO: a join forgets the stream state of the room before', async () => {
    const { service, calls } = await connectedZego();
    // Simulates a stream left published in room 501 when the user moves to 502.
    service.publishStreamStatus = 2;
    service.enterChannel('token', '502', '', 77);
    calls.length = 0;
    service.getMic(true);
    // If the old status had survived the join, `getMic` would send only the mutes, and the first
    // call would be `muteMicrophone`.
    expect(calls[0]?.method).toBe('startPublishingStream');
    expect(calls[0]?.args[0]).toBe('502_77');
  });
});

describe('the state event', () => {
  // Both makers are async although only one needs it, so the tests can await either in the same
  // way.
  const backEnds = [
    { name: 'Agora', make: async () => agoraFixture() },
    { name: 'ZEGO', make: async () => connectedZego({ stored: { loop: '0' } }) },
  ];

  describe.each(backEnds)('on $name', ({ make }) => {
    it.each(transitions)('$name: fires once when a flag changed, never when none did', async (row) => {
      const { service } = await make();
      service.enterChannel('token', '501', '', 77);
      // Done before the subscription; writing the fields is preparation and not a change to be
      // heard.
      Object.assign(service, row.from);
      const seen: Flags[] = [];
      service.onDidChangeState(() => seen.push(flagsOf(service)));
      service[row.op](row.value);
      // Comparing as text works because `flags` builds both sides with the same keys in the same
      // order.
      const changed = JSON.stringify(row.from) !== JSON.stringify(row.to);
      // A listener reads the fields as they are after the change.
      expect(seen).toEqual(changed ? [row.to] : []);
    });

    it('a join fires with the new channel; a leave keeps the fields and fires nothing', async () => {
      const { service } = await make();
      service.enterChannel('token', '501', '', 77);
      const seen: unknown[][] = [];
      const subscription = service.onDidChangeState(() =>
        seen.push([service.currentChannelId, service.currentUid, service.isGetMic]),
      );
      service.getMic(true);
      // Room and user both change, so the event has to show the new pair, with the seat already
      // given up.
      service.enterChannel('token', '502', '', 78);
      service.leaveChannel();
      // Two entries for three calls: the seat and the join each fire, and the leave adds nothing.
      expect(seen).toEqual([
        ['501', 77, true],
        ['502', 78, false],
      ]);
      subscription.dispose();
      // This does change a flag, so the unchanged count shows that the disposed subscription no
      // longer hears it.
      service.muteMic(false);
      expect(seen).toHaveLength(2);
    });

    it('a failing listener is logged; the others and the setter go on', async () => {
      const { service, log } = await make();
      // Registered first, so its error would keep the second listener from running if it weren't
      // caught for each one.
      service.onDidChangeState(() => {
        throw new Error('view gone');
      });
      let heard = 0;
      service.onDidChangeState(() => (heard += 1));
      service.getMic(true);
      // The flag is set and the second listener ran once, so the error neither reached the caller
      // of `getMic` nor ended the round.
      expect([service.isGetMic, heard]).toEqual([true, 1]);
      expect(
        log.lines.some((line) => line.level === 'error' && String(line.args[0]).endsWith('-状态监听出错')),
      ).toBe(true);
    });
  });
});
