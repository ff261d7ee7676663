// The message centre's time texts.

import { format } from '../../services/helpers';

type TimeInput = Date | number | string;

/** A chat's time line: "2023-03-09 08:05". */
export function timeLineText(time: TimeInput): string {
  return format(time, 'yyyy-MM-dd hh:mm');
}

/** Visitor cards and order times: "2023/03/09 08:05:09". */
export function fullTimeText(time: TimeInput): string {
  return format(time, 'yyyy/MM/dd hh:mm:ss');
}

/** A conversation row's date: "1-5", "12-20". */
export function rowDateText(time: TimeInput): string {
  return format(time, 'M-d');
}
