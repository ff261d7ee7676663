type DateInput = Date | number | string;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Local time as "2024/03/05 09:07:02". */
export function formatDateTime(date: DateInput): string {
  const d = new Date(date);
  const day = [d.getFullYear(), pad2(d.getMonth() + 1), pad2(d.getDate())].join('/');
  const time = [pad2(d.getHours()), pad2(d.getMinutes()), pad2(d.getSeconds())].join(':');
  return `${day} ${time}`;
}

export interface Duration {
  readonly hour: string;
  readonly minute: string;
  readonly second: string;
}

/** Whole seconds of `milliseconds` split into texts of at least two digits; hours are not capped. */
export function splitDuration(milliseconds: number): Duration {
  // A deadline already passed reads as zero rather than as negative parts.
  const seconds = Math.max(0, Math.floor(milliseconds / 1000)) || 0;
  return {
    hour: pad2(Math.floor(seconds / 3600)),
    minute: pad2(Math.floor((seconds % 3600) / 60)),
    second: pad2(seconds % 60),
  };
}

/**
 * Fills a pattern such as "yyyy-MM-dd hh:mm:ss": each token's first run is replaced. A run of y gives
 * the year's last digits (as many as the run is long); one letter gives the plain number, a longer run
 * the number padded to two digits; "S" gives the milliseconds.
 */
export function format(date: DateInput, pattern: string): string {
  const d = new Date(date);
  const year = String(d.getFullYear());
  let out = pattern.replace(/y+/, (run) =>
    run.length >= year.length ? year : year.slice(year.length - run.length),
  );
  const parts: readonly (readonly [RegExp, number])[] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor(d.getMonth() / 3) + 1],
    [/S/, d.getMilliseconds()],
  ];
  for (const [token, value] of parts) {
    out = out.replace(token, (run) => (run.length === 1 ? String(value) : pad2(value)));
  }
  return out;
}

/** Milliseconds since the epoch of a date text; 0 when absent or unreadable. */
export function toTimestamp(text: string | null | undefined): number {
  if (!text) return 0;
  const time = new Date(text).getTime();
  return Number.isNaN(time) ? 0 : time;
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
