import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { encodeBase64, type ClientMessage, type HubMessage } from '../../platform/voice/protocol';
import { startStandin, type Standin } from '../server';
import { standinRtcToken } from './tokens';

/** A raw hub client: what it received, in order. */
class Client {
  readonly received: HubMessage[] = [];
  readonly socket: WebSocket;
  closed = false;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // Logging starts in the constructor, before the socket is open, so a message that arrives
    // before a test looks for it is not lost.
    this.socket.on('message', (data) => this.received.push(JSON.parse(data.toString()) as HubMessage));
    this.socket.on('close', () => (this.closed = true));
  }

  /**
   * Has to be called before the open event fires, since that event is not repeated; connect calls
   * it right after construction.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /**
   * A string goes out untouched, which lets a test send broken JSON or a field of the wrong type
   * past the compiler.
   */
  send(message: ClientMessage | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  of<T extends HubMessage['type']>(type: T): Extract<HubMessage, { type: T }>[] {
    return this.received.filter(
      (message): message is Extract<HubMessage, { type: T }> => message.type === type,
    );
  }

  /**
   * Counts from the start of the log, not from the call: a message that came earlier satisfies it
   * at once, and waiting for a second one of the same type needs count 2.
   */
  async next<T extends HubMessage['type']>(type: T, count = 1): Promise<Extract<HubMessage, { type: T }>> {
    await vi.waitFor(() => expect(this.of(type).length).toBeGreaterThanOrEqual(count));
    return this.of(type)[count - 1] as Extract<HubMessage, { type: T }>;
  }
}

describe('voice hub', () => {
  let standin: Standin;
  let hubUrl: string;
  const clients: Client[] = [];

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
    hubUrl = `${standin.url.replace('http:', 'ws:')}/voice`;
  });
  afterAll(() => standin.close());
  afterEach(() => {
    // splice(0) hands over the clients and empties the array in one step, so the next test starts
    // with no leftovers.
    for (const client of clients.splice(0)) client.socket.terminate();
    standin.reset();
  });

  async function connect(): Promise<Client> {
    const client = new Client(hubUrl);
    // Registered before the socket opens, so a connection that fails to open is still terminated
    // after the test.
    clients.push(client);
    await client.opened();
    return client;
  }

  // The options are spread last and win over the defaults. The default token is made for channel
  // 501 and this uid, so overriding the channel needs a matching token too. Returning only after
  // the joined answer makes the order of join calls the order of membership.
  async function join(
    uid: string,
    options: Partial<Extract<ClientMessage, { type: 'join' }>> = {},
  ): Promise<Client> {
    const client = await connect();
    client.send({
      type: 'join',
      vendor: 'zego',
      channel: '501',
      uid,
      token: standinRtcToken('501', uid),
      role: 'broadcaster',
      stream: null,
      ...options,
    });
    await client.next('joined');
    return client;
  }

  it('joins members to a channel, tells them who is there, and keeps Agora and ZEGO apart', async () => {
    const first = await join('77', { stream: { id: '501_77', audio: true } });
    const second = await join('88');
    const agora = await join('99', { vendor: 'agora', stream: { id: null, audio: false } });

    // The hub lists the members before it adds the newcomer, so the first one in sees nobody, not
    // even itself.
    expect(first.of('joined')[0]).toMatchObject({ channel: '501', uid: '77', members: [] });
    expect(second.of('joined')[0]?.members).toEqual([
      { uid: '77', role: 'broadcaster', stream: { id: '501_77', audio: true } },
    ]);
    expect((await first.next('member-joined')).member).toEqual({
      uid: '88',
      role: 'broadcaster',
      stream: null,
    });
    // The vendor is part of the channel key: zego:501 already holds two members, while agora:501
    // is new and empty.
    expect(agora.of('joined')[0]?.members).toEqual([]);
    // Channels come back in the order they were created, so the ZEGO one is first.
    expect(standin.voice.hub.channels()).toEqual([
      {
        vendor: 'zego',
        channel: '501',
        members: expect.arrayContaining([expect.objectContaining({ uid: '88' })]),
      },
      {
        vendor: 'agora',
        channel: '501',
        members: [{ uid: '99', role: 'broadcaster', stream: { id: null, audio: false } }],
      },
    ]);
  });

  // The rows with an empty channel or uid carry a token made for that same empty name. The hub
  // checks names before the token, so the reason must be the name and not the token.
  it.each([
    {
      name: 'a token of another user',
      join: { uid: '77', token: standinRtcToken('501', '88') },
      reason: 'token',
    },
    {
      name: 'a token of another channel',
      join: { uid: '77', token: standinRtcToken('502', '77') },
      reason: 'token',
    },
    { name: 'no token', join: { uid: '77', token: '' }, reason: 'token' },
    {
      name: 'an empty channel',
      join: { uid: '77', channel: '', token: standinRtcToken('', '77') },
      reason: 'channel',
    },
    { name: 'an empty uid', join: { uid: '', token: standinRtcToken('501', '') }, reason: 'uid' },
  ] as const)('refuses a join with $name and closes', async ({ join: fields, reason }) => {
    const client = await connect();
    client.send({
      type: 'join',
      vendor: 'agora',
      channel: '501',
      role: 'audience',
      stream: null,
      ...fields,
    });
    expect((await client.next('refused')).reason).toBe(reason);
    await vi.waitFor(() => expect(client.closed).toBe(true));
    // The checks of a join run before a channel is created, so a refused join leaves none behind.
    expect(standin.voice.hub.channels()).toEqual([]);
  });

  it('relays a publisher’s level to the others, not to itself, and drops levels of the unheard', async () => {
    const speaker = await join('77', { stream: { id: '501_77', audio: true } });
    const listener = await join('88');
    const muted = await join('99', { stream: { id: '501_99', audio: false } });

    // A stream without audio and a member without any stream are both unheard, which accounts for
    // the two drops expected below.
    muted.send({ type: 'level', level: 50 });
    listener.send({ type: 'level', level: 50 });
    speaker.send({ type: 'level', level: 64 });
    const levels = await listener.next('levels');
    expect(levels.levels).toEqual([{ uid: '77', streamId: '501_77', level: 64 }]);
    expect((await muted.next('levels')).levels).toEqual([{ uid: '77', streamId: '501_77', level: 64 }]);
    expect(speaker.of('levels')).toEqual([]);
    // The frames travel on separate sockets with no fixed order between them, so the count is
    // polled and not read once.
    await vi.waitFor(() => expect(standin.voice.hub.dropped).toBe(2));
  });

  it('relays SEI of a publishing member to the others, up to 4096 bytes', async () => {
    const singer = await join('77', { stream: { id: '501_77', audio: true } });
    const listener = await join('88');
    const bytes = encodeBase64(new TextEncoder().encode(JSON.stringify({ playProgress: 31_250 })));

    // Three of these four frames are dropped: the listener has no stream, 4097 bytes is one over
    // the limit, and the third text is not base64.
    listener.send({ type: 'sei', data: bytes });
    singer.send({ type: 'sei', data: encodeBase64(new Uint8Array(4097)) });
    singer.send({ type: 'sei', data: 'not base64!' });
    singer.send({ type: 'sei', data: bytes });
    expect(await listener.next('sei')).toEqual({ type: 'sei', uid: '77', streamId: '501_77', data: bytes });
    await vi.waitFor(() => expect(standin.voice.hub.dropped).toBe(3));
    // Frames on one socket are handled in order, so the singer's two bad frames were already dealt
    // with when the good one arrived.
    expect(listener.of('sei')).toHaveLength(1);
    expect(singer.of('sei')).toEqual([]);
  });

  it('tells the others about role and stream changes', async () => {
    const member = await join('77', { vendor: 'agora', role: 'audience' });
    const other = await join('88', { vendor: 'agora', role: 'audience' });
    member.send({ type: 'role', role: 'broadcaster' });
    member.send({ type: 'publish', stream: { id: null, audio: true } });
    // Waits for the second update, because the role change and the publish are announced
    // separately.
    await other.next('member-updated', 2);
    expect(other.of('member-updated').map((message) => message.member)).toEqual([
      { uid: '77', role: 'broadcaster', stream: null },
      { uid: '77', role: 'broadcaster', stream: { id: null, audio: true } },
    ]);
  });

  it('stops relaying once a member leaves, and forgets channels nobody is in', async () => {
    const speaker = await join('77', { stream: { id: '501_77', audio: true } });
    const listener = await join('88');
    speaker.send({ type: 'leave' });
    expect(await speaker.next('left')).toEqual({ type: 'left' });
    expect((await listener.next('member-left')).uid).toBe('77');
    await vi.waitFor(() => expect(speaker.closed).toBe(true));

    // A connection outside every channel reaches nobody.
    const late = await connect();
    // This socket never joined, so both frames count as dropped before their content matters.
    late.send({ type: 'level', level: 90 });
    late.send({ type: 'sei', data: encodeBase64(new Uint8Array([1])) });
    await vi.waitFor(() => expect(standin.voice.hub.dropped).toBe(2));
    expect(listener.of('levels')).toEqual([]);
    expect(listener.of('sei')).toEqual([]);

    // The last member goes by closing its socket, without a leave message; the hub must clear the
    // channel all the same.
    listener.socket.close();
    await vi.waitFor(() => expect(standin.voice.hub.channels()).toEqual([]));
  });

  it('a second join with the same uid takes over and the first is told why', async () => {
    const first = await join('77');
    const other = await join('88');
    const second = await join('77');
    expect(await first.next('kicked')).toEqual({ type: 'kicked', reason: 'same-uid' });
    await vi.waitFor(() => expect(first.closed).toBe(true));
    expect(other.of('member-left').map((message) => message.uid)).toEqual(['77']);
    // The old 77 is removed before the new one is added, so the uid moves behind 88.
    expect(standin.voice.hub.members('zego', '501').map((member) => member.uid)).toEqual(['88', '77']);
    // The late close event of the first socket must not take the new holder of the uid with it.
    expect(second.closed).toBe(false);
  });

  it('warns of a token running out and answers renewals', async () => {
    const member = await join('77');
    expect(standin.voice.hub.warnTokenExpiry('zego', '501', '77')).toBe(true);
    expect(standin.voice.hub.warnTokenExpiry('zego', '501', '404')).toBe(false);
    expect((await member.next('token-will-expire')).remainSeconds).toBe(30);
    member.send({ type: 'renew', token: standinRtcToken('501', '77') });
    member.send({ type: 'renew', token: 'forged' });
    // Renewals on one socket are answered in order, so once the refusal is here the good renewal
    // has been answered as well.
    await member.next('token-refused');
    expect(member.of('renewed')).toHaveLength(1);
  });

  it('drops malformed frames and frames before a join', async () => {
    const client = await connect();
    // Cut-off JSON, a valid message sent before joining and a level that is no number: each adds
    // one to the count, and none gets an answer.
    client.send('{"type":"join"');
    client.send({ type: 'publish', stream: null });
    client.send(JSON.stringify({ type: 'level', level: 'loud' }));
    await vi.waitFor(() => expect(standin.voice.hub.dropped).toBe(3));
    expect(client.received).toEqual([]);
  });
});
