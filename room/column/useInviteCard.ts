// The invitation-to-seat card of the main column: shown by the room events, hidden by its own time,
// its close icon or an accepted invitation.

import { reactive } from 'vue';
import type { TimerHandle } from '../../base';
import { useServices, useTimers } from '../../ui';
import type { PkInviteData } from '../templates/pkInvite';

export const INVITE_SHOWN_MS = 10_000;

export interface InviteCard {
  /** The card's record; the card itself changes `isShowDialog` in place. */
  InviteData: PkInviteData;
  showInvite(fromAccount: string, fromNick: string): void;
  hideInvite(): void;
  /** Accepts and hides the card; a failed answer leaves it to its own time. */
  acceptToMic(): Promise<void>;
}

export function useInviteCard(): InviteCard {
  const { api, log, store } = useServices();
  const timers = useTimers();
  const InviteData = reactive<PkInviteData>({
    fromAccount: '',
    fromNick: '',
    randomTime: '',
    content: '邀请你上麦',
    isShowDialog: false,
  });
  let shownFor: TimerHandle | undefined;

  const hideInvite = () => {
    shownFor?.dispose();
    shownFor = undefined;
    InviteData.isShowDialog = false;
  };

  const showInvite = (fromAccount: string, fromNick: string) => {
    // A new invitation takes the card over with a time of its own.
    shownFor?.dispose();
    InviteData.fromAccount = fromAccount;
    InviteData.fromNick = fromNick;
    InviteData.isShowDialog = true;
    shownFor = timers.setTimeout(() => {
      shownFor = undefined;
      InviteData.isShowDialog = false;
    }, INVITE_SHOWN_MS);
  };

  const acceptToMic = async () => {
    try {
      await api.Room.handleInviteMic({ roomId: store.getters.roomId as unknown, handle: true });
    } catch (error) {
      log.error('房间模板-接受上麦邀请失败', error);
      return;
    }
    hideInvite();
  };

  return { InviteData, showInvite, hideInvite, acceptToMic };
}
