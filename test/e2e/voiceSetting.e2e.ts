// The sound tab of the settings dialog through the real host, window and stand-in, on Chromium's fake
// microphone: opened from the room tool bar's gear (where the microphone test is refused), and from
// the left navigation outside a room, where the meter follows the microphone, a device is chosen and
// the three switches reach the engine and the stored settings.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { enterRoom, FAKE_MEDIA, signedIn } from './roomHarness';
import { signedIn as signedInAt } from './session';

const USER = SEED_USERS.find((seed) => seed.userId === 10002) as SeedUser;
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;

const tab = (page: Page) => page.getByTestId('voice-setting');
const toast = (page: Page, text: string) => page.locator('.pq-toast').filter({ hasText: text });
/** A tab title of the settings dialog, by its text alone (the dialog's own markup may change). */
const tabTitle = (page: Page, title: string) => page.getByRole('dialog').getByText(title, { exact: true });
const litCells = (page: Page) => tab(page).locator('.voice-setting__cell.is-lit').count();

/** What the page's Agora engine holds now. */
function engine(page: Page) {
  return page.evaluate(() => {
    const kit = window.__tolvaDev?.agoraKit as unknown as {
      parameters: Record<string, unknown>;
      loopbackRecording: { enabled: boolean; deviceName: string | null };
      isLoopbackTestRunning: boolean;
      getCurrentAudioRecordingDevice(): string;
      getAudioRecordingDevices(): { deviceid: string; devicename: string }[];
      getAudioPlaybackDevices(): { deviceid: string; devicename: string }[];
    };
    return {
      parameters: kit.parameters,
      loopback: kit.loopbackRecording,
      testing: kit.isLoopbackTestRunning,
      recording: kit.getCurrentAudioRecordingDevice(),
      recordingDevices: kit.getAudioRecordingDevices(),
      playbackDevices: kit.getAudioPlaybackDevices(),
    };
  });
}

/** Outside a room: the navigation's settings entry, then the sound tab. */
async function openOutsideRoom(page: Page): Promise<void> {
  await page.locator('.app-aside__entry', { hasText: '用户设置' }).click();
  await tabTitle(page, '声音相关').click();
  await expect(tab(page).getByText('通用语音设置')).toBeVisible();
}

test.describe('the sound tab', () => {
  test('the gear in a room opens "声音相关", where "测试一下" is refused', async ({ launchHost }) => {
    const { page } = await signedIn(launchHost, USER);
    await enterRoom(page, ROOM);
    await page.getByTestId('tool-voice').hover();
    await page.getByTestId('tool-voice').getByAltText('声音设置').click();

    // The dialog opens on the sound tab.
    await expect(tab(page).getByText('通用语音设置')).toBeVisible();
    await tab(page).getByRole('button', { name: '测试一下' }).click();
    await expect(toast(page, '请先退出房间')).toBeVisible();
    await expect(tab(page).getByRole('button', { name: '测试一下' })).toBeVisible();
    expect((await engine(page)).testing).toBe(false);
    expect(await litCells(page)).toBe(0);
    await saveScreen(page, 'voice-setting-in-room');
  });

  test('outside a room the meter follows the fake microphone, silence included, until stopped', async ({
    launchHost,
  }) => {
    const { page } = await signedInAt(launchHost, USER, { at: '#/', env: FAKE_MEDIA });
    await openOutsideRoom(page);
    await tab(page).getByRole('button', { name: '测试一下' }).click();
    await expect(tab(page).getByRole('button', { name: '停止测试' })).toBeVisible();
    await expect.poll(() => litCells(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await saveScreen(page, 'voice-setting-testing');

    // The fake microphone beeps and pauses: the meter rises and falls back to nothing.
    const seen = await page.evaluate(async () => {
      const counts: number[] = [];
      for (let sample = 0; sample < 60; sample += 1) {
        counts.push(document.querySelectorAll('.voice-setting__cell.is-lit').length);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return counts;
    });
    expect(Math.max(...seen)).toBeGreaterThan(0);
    expect(Math.min(...seen)).toBe(0);

    await tab(page).getByRole('button', { name: '停止测试' }).click();
    await expect(tab(page).getByRole('button', { name: '测试一下' })).toBeVisible();
    expect(await litCells(page)).toBe(0);
    expect((await engine(page)).testing).toBe(false);

    // Leaving the tab while testing ends the test too.
    await tab(page).getByRole('button', { name: '测试一下' }).click();
    await expect.poll(async () => (await engine(page)).testing).toBe(true);
    await tabTitle(page, '个人资料').click();
    await expect(tab(page)).toBeHidden();
    expect((await engine(page)).testing).toBe(false);
  });

  test('a device is chosen and the three switches reach the engine and the stored settings', async ({
    launchHost,
  }) => {
    const { page } = await signedInAt(launchHost, USER, { at: '#/', env: FAKE_MEDIA });
    await openOutsideRoom(page);
    const before = await engine(page);
    // Chromium's fake devices, by name.
    expect(before.recordingDevices.length).toBeGreaterThan(1);
    expect(before.recordingDevices.every((device) => device.devicename !== '')).toBe(true);
    const other = before.recordingDevices.find((device) => device.deviceid !== before.recording)!;

    await tab(page).getByTestId('input-device').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: other.devicename }).click();
    await expect(toast(page, '设置成功')).toBeVisible();
    await expect.poll(async () => (await engine(page)).recording).toBe(other.deviceid);
    await expect(tab(page).getByTestId('input-device')).toContainText(other.devicename);

    // The input slider shows the engine's recording volume (full at the start) and sends on its scale.
    const input = tab(page).getByTestId('input-volume').getByRole('slider');
    await expect(input).toHaveAttribute('aria-valuenow', '100');
    await input.focus();
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => page.evaluate(() => window.__tolvaDev?.agoraKit.getAudioRecordingVolume()))
      .toBe(252);

    const flip = async (key: 'aec' | 'loop' | 'agc') => {
      await tab(page).getByTestId(`switch-${key}`).click();
      await expect(toast(page, '设置成功')).toBeVisible();
    };
    await flip('aec');
    await flip('loop');
    await flip('agc');
    const stored = () => page.evaluate(() => ['aec', 'loop', 'agc'].map((key) => localStorage.getItem(key)));
    expect(await stored()).toEqual(['0', '1', '0']);
    const after = await engine(page);
    expect(after.parameters).toMatchObject({ 'che.audio.enable.aec': false, 'che.audio.enable.agc': false });
    expect(after.loopback).toEqual({ enabled: true, deviceName: after.playbackDevices[0]?.devicename });
    await saveScreen(page, 'voice-setting-switches');

    // Shown again, the tab reads the stored switches back.
    await tabTitle(page, '个人资料').click();
    await tabTitle(page, '声音相关').click();
    const checked = (key: string) =>
      tab(page)
        .getByTestId(`switch-${key}`)
        .evaluate((element) => element.classList.contains('is-checked'));
    expect([await checked('aec'), await checked('loop'), await checked('agc')]).toEqual([false, true, false]);
  });
});
