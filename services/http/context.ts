// What the HTTP client and the API catalogue need of the UI around them: the store, the notices, the bus,
// the router, the voice service and the local key-value store. Start-up sets it once; tests pass fakes.

export type RoomId = number | string;

/** The local key-value store, read afresh for every request. */
export interface KeyValueReader {
  getItem(key: string): string | null;
}

/** Options of the ban alert, shaped as the toolkit's message-box alert takes them. */
export interface BanAlertOptions {
  dangerouslyUseHTMLString: true;
  showConfirmButton: false;
  callback: (action: string) => void;
}

/** A seat of the seat list as the backend sends it: its index and whatever else it carries. */
export type SeatRecord = { index: number; [member: string]: unknown };

export interface UiContext {
  /** The store's `roomId` getter: the current room, empty outside a room. */
  roomId(): RoomId | null | undefined;
  /** The store's `micrNumber` getter: the current room's template. */
  micrNumber(): number | null | undefined;
  dispatch(action: 'room/leaveRoom', payload: { roomId: RoomId }): Promise<unknown>;
  commit(mutation: 'room/SET_ALL_MICLIST', payload: SeatRecord[]): void;
  /** The app toast. */
  toast(text: string): void;
  /** Hides every toast on screen. */
  closeToasts(): void;
  /** A message-box alert; `html` is already escaped and carries only line breaks as markup. */
  alert(html: string, title: string, options: BanAlertOptions): void;
  emit(event: 'showForceEnter'): void;
  /** `leaveChannel` of the current voice service. */
  leaveVoiceChannel(): void;
  /** Replaces the route by the sign-in page. */
  toSignIn(): void;
  storage: KeyValueReader;
}

/** The store's test for being in a room: the `roomId` getter has a value. */
export function isRoomId(value: unknown): value is RoomId {
  return (
    (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

let current: UiContext | undefined;

/** Called once by UI start-up, before the first request. */
export function setUiContext(context: UiContext): void {
  current = context;
}

export function uiContext(): UiContext {
  if (!current) throw new Error('UI context is not set: start-up calls setUiContext before any request');
  return current;
}
