// The gift record keeps the last hour only, each record with its age text.

export const GIFT_RECORD_SPAN_MS = 3_600_000;

export interface GiftAcceptor {
  userId?: number | string;
  userName?: string;
  totalSendCount?: number | string;
}

export interface GiftRecordEntry {
  userId?: number | string;
  userName?: string;
  avatarUrl?: string;
  createTime?: number | string;
  giftInfo?: { iconUrl?: string; giftName?: string };
  giftAcceptors?: GiftAcceptor[];
  pastTime?: string;
  [member: string]: unknown;
}

/** The record's time in ms; the backend sends epoch numbers or date texts. */
export function createdAt(createTime: unknown): number {
  if (typeof createTime === 'number') return createTime;
  if (typeof createTime === 'string' && /^\d+$/.test(createTime)) return Number(createTime);
  return new Date(createTime as string).getTime();
}

/** "刚刚" up to a minute, then whole minutes rounded up. */
export function formatTime(createTime: unknown, now: number): string {
  const minutes = Math.ceil((now - createdAt(createTime)) / 60_000);
  return minutes <= 1 ? '刚刚' : `${minutes}分钟前`;
}

/** The records still within the hour, each with its age text. */
export function handleItem(records: readonly GiftRecordEntry[], now: number): GiftRecordEntry[] {
  return records
    .filter((record) => !(now - createdAt(record.createTime) > GIFT_RECORD_SPAN_MS))
    .map((record) => ({ ...record, pastTime: formatTime(record.createTime, now) }));
}

export interface GiftRow {
  key: string;
  record: GiftRecordEntry;
  acceptor: GiftAcceptor;
}

/** One row per receiver of each gift. */
export function giftRows(records: readonly GiftRecordEntry[]): GiftRow[] {
  return records.flatMap((record, recordIndex) =>
    (record.giftAcceptors ?? []).map((acceptor, acceptorIndex) => ({
      key: `${recordIndex}-${acceptorIndex}-${String(acceptor.userId ?? '')}`,
      record,
      acceptor,
    })),
  );
}
