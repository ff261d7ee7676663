// The record an invitation card shows; its owner keeps it and the card changes two fields in place.

export interface PkInviteData {
  /** The inviter's avatar URL. */
  fromAccount: string;
  fromNick: string;
  /** Seconds left to answer; 0 or empty: no countdown. */
  randomTime: number | '';
  /** Empty: the card's own text. */
  content: string;
  isShowDialog: boolean;
}
