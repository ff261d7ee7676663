/*
 * Checks that picture refusals are kept per ordered pair of user and peer, that accepted questions
 * are logged, and that a peer id which is not a whole number is refused.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { useStandin } from '../testing';

const [, me, peer] = SEED_USERS;

describe('the picture switch', () => {
  const { backend, api } = useStandin();

  it('allows pictures unless refused for that user and peer, and keeps what was asked', async () => {
    const { Home } = api(me!);
    expect(await Home.getSendPictureSwitch({ tid: String(peer!.userId) })).toMatchObject({
      code: 200,
      data: { imgEnable: true },
    });
    backend.privateChat.setPictures(me!.userId, peer!.userId, false);
    expect(await Home.getSendPictureSwitch({ tid: String(peer!.userId) })).toMatchObject({
      data: { imgEnable: false },
    });
    // The other direction stays open.
    expect(await api(peer!).Home.getSendPictureSwitch({ tid: String(me!.userId) })).toMatchObject({
      data: { imgEnable: true },
    });
    // The log keeps the peer as the text that was sent, whatever the answer was, and in the order
    // of the calls.
    expect(backend.privateChat.asked).toEqual([
      { userId: me!.userId, tid: String(peer!.userId) },
      { userId: me!.userId, tid: String(peer!.userId) },
      { userId: peer!.userId, tid: String(me!.userId) },
    ]);
  });

  it('refuses a malformed peer', async () => {
    await expect(api(me!).Home.getSendPictureSwitch({ tid: 'C2C1' })).rejects.toMatchObject({ code: 4000 });
  });
});
