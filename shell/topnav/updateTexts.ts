// Texts of the update dialog, made from the updater's records.

import { format } from '../../services/helpers';

const MB = 1048576;
const KB = 1024;

/** A download speed in bytes per second as the dialog shows it. */
export function handlerBytes(bytesPerSecond: number): string {
  const b = Number(bytesPerSecond) || 0;
  if (b > MB) return `${(b / MB).toFixed(2)}MB/s`;
  if (b > KB) return `${(b / KB).toFixed(2)}KB/s`;
  return `${b.toFixed(2)}B/s`;
}

export interface DownloadData {
  /** Percent with two decimals, as text. */
  progress: string;
  speed: string;
}

/** The last progress record of a download, as the dialog keeps it. */
export function downloadDataOf(record: { percent?: unknown; bytesPerSecond?: unknown }): DownloadData {
  return {
    progress: (Number(record.percent) || 0).toFixed(2),
    speed: handlerBytes(Number(record.bytesPerSecond) || 0),
  };
}

/** The line under the progress bar. */
export function progressLine(progress: string): string {
  return Number(progress) === 100 ? '下载完成' : '新版本努力加载中,请稍后...';
}

/** The release date of an offer as "yyyy-MM-dd"; empty when it is missing or unreadable. */
export function releaseDay(releaseDate: unknown): string {
  if (typeof releaseDate !== 'string' && typeof releaseDate !== 'number') return '';
  const date = new Date(releaseDate);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'yyyy-MM-dd');
}
