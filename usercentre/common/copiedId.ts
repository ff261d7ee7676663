/** What an id row copies: the nice id when the user has one (not empty, not 0), else the user number. */
export function copiedId({ niceId, userNumber }: { niceId: string | number; userNumber: string }): string {
  return niceId && String(niceId) !== '0' ? String(niceId) : userNumber;
}
