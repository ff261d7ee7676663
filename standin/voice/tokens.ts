// The channel tokens the stand-in hands out. The backend's room entry gives the same text, so a
// token is good exactly for the channel and user it was made for.

export function standinRtcToken(channel: string | number, uid: string | number): string {
  return `standin-rtc-token-${channel}-${uid}`;
}

export type TokenCheck = (token: string, channel: string, uid: string) => boolean;

export const acceptStandinToken: TokenCheck = (token, channel, uid) =>
  token === standinRtcToken(channel, uid);
