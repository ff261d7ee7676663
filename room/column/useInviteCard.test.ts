/*
 * Runs the invitation card in a mounted component and steps fake time across its 10 s. `mountCard`
 * builds a small column that shows the dialog from the card's reactive record and hands the
 * dialog's `accept` and `cancle` events back to the card, so a case goes the whole way from
 * `showInvite` to the rendered dialog and the sent request. Vue renders asynchronously, so the
 * cases flush or advance time before they look at the dialog.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { roomInfo } from '../../services/store/testing';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import TolvaInvitePkDialog from '../templates/TolvaInvitePkDialog.vue';
import { INVITE_SHOWN_MS, useInviteCard, type InviteCard } from './useInviteCard';

const HANDLE = '/voiRoom/mic/handleInvite';

/** The card wired as the main column wires it. */
function mountCard(answer: unknown) {
  const fakes: FakeServices = createFakeServices({ routes: { [HANDLE]: answer } });
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5001 }) });
  // Assigned in `setup`, which runs while mounting; it may be read only after `mountWithServices`.
  let card!: InviteCard;
  const Column = defineComponent({
    setup() {
      card = useInviteCard();
      return () =>
        card.InviteData.isShowDialog
          ? h(TolvaInvitePkDialog, {
              pkInviteData: card.InviteData,
              onAccept: card.acceptToMic,
              onCancle: card.hideInvite,
            })
          : null;
    },
  });
  // Counted before mounting, so equality after unmounting shows that the card left no timer or
  // listener behind.
  const baseline = fakes.counts();
  const { wrapper } = mountWithServices(Column, { fakes });
  const accepts = () =>
    fakes.sent.filter((request) => request.url.endsWith(HANDLE)).map((request) => request.data);
  const dialog = () => wrapper.findComponent(TolvaInvitePkDialog);
  return { wrapper, fakes, card: () => card, accepts, dialog, baseline };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the invitation card', () => {
  it('shows the inviter with "邀请你上麦" and no countdown; accepting answers the room and hides it', async () => {
    const { wrapper, fakes, card, accepts, dialog, baseline } = mountCard({ code: 200, msg: '' });
    card().showInvite('https://img.example/a.png', '房主');
    await flushPromises();
    expect(dialog().props('pkInviteData')).toEqual({
      fromAccount: 'https://img.example/a.png',
      fromNick: '房主',
      randomTime: '',
      content: '邀请你上麦',
      isShowDialog: true,
    });
    dialog().vm.$emit('accept', true);
    await flushPromises();
    expect(accepts()).toEqual([{ roomId: 5001, handle: true }]);
    expect(dialog().exists()).toBe(false);
    wrapper.unmount();
    expect(fakes.counts()).toEqual(baseline);
  });

  it('stays after a failed accept until its 10 s are over', async () => {
    const { wrapper, card, accepts, dialog } = mountCard({ code: 500, msg: '邀请已失效' });
    card().showInvite('', '房主');
    await vi.advanceTimersByTimeAsync(4_000);
    dialog().vm.$emit('accept', true);
    await flushPromises();
    expect(accepts()).toHaveLength(1);
    expect(dialog().exists()).toBe(true);
    // 4 s are gone, so 10 000 - 4 000 - 1 = 5 999 ms lead to 9 999 ms, the last moment with the
    // card shown.
    await vi.advanceTimersByTimeAsync(INVITE_SHOWN_MS - 4_000 - 1);
    expect(dialog().exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog().exists()).toBe(false);
    wrapper.unmount();
  });

  it('closes on its icon; a new invitation counts its own 10 s', async () => {
    const { wrapper, fakes, card, dialog } = mountCard({ code: 200, msg: '' });
    card().showInvite('', '甲');
    await flushPromises();
    dialog().vm.$emit('cancle', false);
    await flushPromises();
    expect(dialog().exists()).toBe(false);

    card().showInvite('', '甲');
    await vi.advanceTimersByTimeAsync(6_000);
    card().showInvite('', '乙');
    // 12 s after the first invitation but only 6 s after the second: had the first timer survived,
    // it would have closed the card at 10 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(dialog().props('pkInviteData')).toMatchObject({ fromNick: '乙', isShowDialog: true });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(dialog().exists()).toBe(false);
    // Three invitations were shown and no timer is left: one was stopped by the closing, one by
    // the takeover, and one ran out.
    expect(fakes.timers.pendingCount).toBe(0);
    wrapper.unmount();
  });
});
