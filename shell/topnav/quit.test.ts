/*
 * Runs clearSessionOnQuit on a small store backed by a Map and compares the keys left over for
 * each kind of loginAuto value.
 */
import { describe, expect, it } from 'vitest';
import { clearSessionOnQuit } from './quit';

const SESSION = { userToken: 't', userInfo: '{}', userId: '10001', phone: '13800000000', userNumber: '9' };

function storageWith(values: Record<string, string>) {
  const map = new Map(Object.entries(values));
  return {
    map,
    // Answers null for an absent key, as the browser's Storage does.
    getItem: (key: string) => map.get(key) ?? null,
    removeItem: (key: string) => void map.delete(key),
  };
}

describe('the session keys after quitting', () => {
  it.each<[string, string | undefined, string[]]>([
    ['"1"', '1', ['userToken', 'userInfo', 'userId', 'phone', 'userNumber', 'loginAuto']],
    ['"0"', '0', ['phone', 'userNumber', 'loginAuto']],
    ['empty', '', ['phone', 'userNumber', 'loginAuto']],
    ['missing', undefined, ['phone', 'userNumber']],
  ])('with loginAuto %s', (_, loginAuto, kept) => {
    // The undefined row leaves the key out altogether, which keeps "missing" apart from "empty".
    const storage = storageWith(loginAuto === undefined ? SESSION : { ...SESSION, loginAuto });
    clearSessionOnQuit(storage);
    expect([...storage.map.keys()].sort()).toEqual([...kept].sort());
  });
});
