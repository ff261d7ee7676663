// A ban's length as the menus label it: minutes below an hour, whole hours above.

/** `n` minutes as "15分钟" or "2小时" (90 gives 1小时); 0 or no value gives "0". */
export function formDataTime(minutes: unknown): string {
  const n = Number(minutes);
  if (minutes === undefined || minutes === null || minutes === '' || !Number.isFinite(n) || n === 0)
    return '0';
  if (n < 60) return `${n}分钟`;
  return `${Math.floor(n / 60)}小时`;
}
