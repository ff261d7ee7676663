// One joined channel's connection to the voice hub: sends the join on every (re)connect, keeps
// reconnecting after a drop, and tells the engine when the join worked, was refused, or the
// connection is lost for good.

import { parseHubMessage, type ClientMessage, type HubMessage } from './protocol';

export interface VoiceSocket {
  send(text: string): void;
  close(): void;
}

export interface VoiceSocketHandlers {
  open(): void;
  message(text: string): void;
  /** The connection ended or could not be made. */
  closed(): void;
}

/** Handlers are called later, never while the factory runs. */
export type VoiceSocketFactory = (url: string, handlers: VoiceSocketHandlers) => VoiceSocket;

/** The page's WebSocket. */
export const browserSocket: VoiceSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.open();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.message(event.data);
  };
  // An error is always followed by close, which is where it is handled.
  socket.onclose = () => handlers.closed();
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
  };
};

export type JoinMessage = Extract<ClientMessage, { type: 'join' }>;
export type JoinedMessage = Extract<HubMessage, { type: 'joined' }>;
export type RefusedMessage = Extract<HubMessage, { type: 'refused' }>;

export interface HubLinkEvents {
  joined(message: JoinedMessage, rejoined: boolean): void;
  refused(message: RefusedMessage): void;
  /** The connection dropped; reconnecting. */
  interrupted(): void;
  /** Still not back after `lostAfterMs`. */
  lost(): void;
  /** Not joined within `giveUpAfterMs`; the link has stopped. */
  failed(): void;
  /** The socket could not even be made (a malformed address). */
  unreachable(error: unknown): void;
  message(message: HubMessage): void;
}

export interface HubLinkTiming {
  reconnectDelayMs: number;
  lostAfterMs: number;
  giveUpAfterMs: number;
}

export const DEFAULT_HUB_TIMING: HubLinkTiming = {
  reconnectDelayMs: 2000,
  lostAfterMs: 10_000,
  giveUpAfterMs: 20 * 60_000,
};

type LinkState = 'connecting' | 'joined' | 'waiting' | 'closed';

export class HubLink {
  #socket: VoiceSocket | undefined;
  #state: LinkState = 'closed';
  #everJoined = false;
  #interrupted = false;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #lostTimer: ReturnType<typeof setTimeout> | undefined;
  #giveUpTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly socketFactory: VoiceSocketFactory,
    /** Asked on each connect, so a rejoin carries the state of that moment. */
    private readonly joinMessage: () => JoinMessage,
    private readonly events: HubLinkEvents,
    private readonly timing: HubLinkTiming = DEFAULT_HUB_TIMING,
  ) {}

  get isJoined(): boolean {
    return this.#state === 'joined';
  }

  start(): void {
    if (this.#state !== 'closed') return;
    this.#giveUpTimer = setTimeout(() => {
      if (this.#everJoined) return;
      this.#stop();
      this.events.failed();
    }, this.timing.giveUpAfterMs);
    this.#connect();
  }

  /** Sent only while joined; a rejoin sends the whole state again. */
  send(message: ClientMessage): void {
    if (this.#state === 'joined') this.#socket?.send(JSON.stringify(message));
  }

  /** Leaves the channel and closes; nothing is reported afterwards. */
  leave(): void {
    if (this.#state === 'joined')
      this.#socket?.send(JSON.stringify({ type: 'leave' } satisfies ClientMessage));
    this.#stop();
  }

  #connect(): void {
    this.#state = 'connecting';
    let socket: VoiceSocket | undefined;
    const current = () => socket !== undefined && socket === this.#socket;
    try {
      socket = this.socketFactory(this.url, {
        open: () => {
          if (current()) socket?.send(JSON.stringify(this.joinMessage()));
        },
        message: (text) => {
          if (current()) this.#receive(text);
        },
        closed: () => {
          if (current()) this.#dropped();
        },
      });
    } catch (error) {
      // A bad address throws at once; it is retried like a connection that failed.
      this.#socket = undefined;
      this.events.unreachable(error);
      this.#dropped();
      return;
    }
    this.#socket = socket;
  }

  #receive(text: string): void {
    const message = parseHubMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'joined': {
        const rejoined = this.#everJoined;
        this.#state = 'joined';
        this.#everJoined = true;
        this.#interrupted = false;
        clearTimeout(this.#lostTimer);
        clearTimeout(this.#giveUpTimer);
        this.events.joined(message, rejoined);
        return;
      }
      case 'refused':
        this.#stop();
        this.events.refused(message);
        return;
      case 'kicked':
        this.#stop();
        this.events.message(message);
        return;
      case 'left':
        return;
      default:
        this.events.message(message);
    }
  }

  #dropped(): void {
    if (this.#state === 'closed') return;
    this.#socket = undefined;
    this.#state = 'waiting';
    if (!this.#interrupted) {
      this.#interrupted = true;
      this.#lostTimer = setTimeout(() => this.events.lost(), this.timing.lostAfterMs);
      this.events.interrupted();
    }
    this.#retryTimer = setTimeout(() => this.#connect(), this.timing.reconnectDelayMs);
  }

  #stop(): void {
    this.#state = 'closed';
    clearTimeout(this.#retryTimer);
    clearTimeout(this.#lostTimer);
    clearTimeout(this.#giveUpTimer);
    const socket = this.#socket;
    this.#socket = undefined;
    socket?.close();
  }
}
