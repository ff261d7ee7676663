// Day names of the log files, in local time: the user reads them by the day they lived through.

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-21": the name of a day's log file, without ".log". */
export function logDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "2024-3-5": the day as the host's archive upload names it, without zero padding. */
export function archiveDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** "2026-12-21 09:05:03.042" */
export function lineTime(ms: number): string {
  const d = new Date(ms);
  const millis = String(d.getMilliseconds()).padStart(3, '0');
  return `${logDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${millis}`;
}

/** Start of the local day `days` days before the day of `ms`. */
export function dayStartBefore(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
}

const LOG_FILE = /^(\d{4})-(\d{2})-(\d{2})\.log$/;

/** Start of the day a log file holds, or undefined when the name is not a day's log file. */
export function logFileDayStart(name: string): number | undefined {
  const match = LOG_FILE.exec(name);
  if (!match) return undefined;
  const [, y, m, d] = match;
  return new Date(Number(y), Number(m) - 1, Number(d)).getTime();
}
