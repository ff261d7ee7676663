/*
 * Runs pageNotifier against a substitute notification class that records each construction and
 * counts permission requests, so every permission path can be checked without a real browser
 * prompt.
 */
import { describe, expect, it } from 'vitest';
import { pageNotifier } from './notifier';

function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => {
      asked += 1;
      return answer;
    };
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown, asked: () => asked };
}

describe('pageNotifier', () => {
  it('shows when granted, asks once when undecided, and stays silent when refused or absent', async () => {
    const notice = { body: '柚子主播 送给我 玫瑰×3', tag: 'gift' };
    // Columns are the starting permission, the answer to a request, then the expected numbers of
    // notifications and requests: 'default' answered 'denied' asks once and shows 0.
    const cases: [NotificationPermission, NotificationPermission, number, number][] = [
      ['granted', 'granted', 1, 0],
      ['default', 'granted', 1, 1],
      ['default', 'denied', 0, 1],
      ['denied', 'denied', 0, 0],
    ];
    for (const [permission, answer, shown, asked] of cases) {
      const fake = fakeNotification(permission, answer);
      pageNotifier(fake.api).notify('送礼通知', notice);
      // notify returns before the permission answer arrives, so pending microtasks must run before
      // the counts are read; without this the 'default' to 'granted' row would still see 0 shown.
      await Promise.resolve();
      await Promise.resolve();
      expect([permission, answer, fake.shown.length, fake.asked()]).toEqual([
        permission,
        answer,
        shown,
        asked,
      ]);
      if (shown) expect(fake.shown[0]).toEqual({ title: '送礼通知', options: notice });
    }
    expect(() => pageNotifier(undefined).notify('送礼通知', notice)).not.toThrow();
  });
});
