// User ids arrive as numbers or their decimal text, from the backend and from messages alike.

/** A user id as its decimal text, "" for none. */
export function userIdText(userId: unknown): string {
  if (typeof userId === 'number') return Number.isFinite(userId) ? String(userId) : '';
  if (typeof userId !== 'string') return '';
  return userId.trim();
}

/** Whether two ids name the same user; "" and 0 name nobody. */
export function sameUser(a: unknown, b: unknown): boolean {
  const left = userIdText(a);
  if (left === '' || left === '0') return false;
  return left === userIdText(b);
}
