/*
 * Tests the PK matching dialog at two levels: the pure minute step, fed a table of values, and the
 * mounted dialog, driven by DOM events on `document`. `open` mounts the dialog, waits for it to
 * settle and returns functions that read the screen, together with two arrays that collect what
 * the dialog emitted. A test then acts through clicks, key events or new props and compares both
 * sides. The mounted wrapper is kept in a variable shared with the clean-up, which takes the
 * dialog down after each test.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/dialogs/testing';
import { mountWithServices } from '../../ui/testing';
import TolvaPkConfigDialog from './TolvaPkConfigDialog.vue';
import { stepPkMinute, TOO_LONG, TOO_SHORT, type PkMatchForm } from './pkConfig';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // The queries below go through `document`, so markup left over from one test would be the first
  // match in the next.
  document.body.innerHTML = '';
});

describe('the PK minute control', () => {
  // A row carries either `to` or `refused`. The text row proves a numeric sum, '12' and '5' giving
  // 17 and not '125'. A step of 0 falls back to 1, so 30 becomes 31.
  it.each([
    { from: 10, step: 1, press: -1, to: 9 },
    { from: 2, step: 1, press: -1, to: 1 },
    { from: 1, step: 1, press: -1, refused: TOO_SHORT },
    { from: 0, step: 1, press: -1, refused: TOO_SHORT },
    { from: 59, step: 1, press: 1, to: 60 },
    { from: 60, step: 1, press: 1, refused: TOO_LONG },
    // A step past a bound stops at the bound.
    { from: 3, step: 5, press: -1, to: 1 },
    { from: 58, step: 5, press: 1, to: 60 },
    { from: '12', step: '5', press: 1, to: 17 },
    { from: 30, step: 0, press: 1, to: 31 },
  ] as const)('$from with step $step, press $press', ({ from, step, press, ...expected }) => {
    const result = stepPkMinute(from, step, press);
    if ('refused' in expected) expect(result).toEqual({ refused: expected.refused });
    else expect(result).toEqual({ minutes: expected.to });
  });
});

/**
 * `props` is spread last, so a `zzForm` passed in replaces the default one whole; it has to carry
 * both of its fields.
 */
async function open(props: Record<string, unknown> = {}) {
  const confirmed: PkMatchForm[] = [];
  const cancelled: unknown[] = [];
  const { wrapper, fakes } = mountWithServices(TolvaPkConfigDialog, {
    props: {
      show: true,
      zzForm: { addTime: 1, defaultTime: 10 },
      // The form is copied when it is emitted, so later changes in the dialog cannot alter what
      // was recorded. The spread comes first because `structuredClone` throws on a reactive proxy.
      onConfirm: (form: PkMatchForm) => confirmed.push(structuredClone({ ...form })),
      onCancle: (value: unknown) => cancelled.push(value),
      ...props,
    },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  });
  mounted = wrapper;
  await settle();
  const minute = () => document.querySelector('.pk-config__minute')?.textContent?.trim();
  // The clicks go out back to back with a single wait at the end, so each press has to start from
  // the value the one before it left, without a render in between.
  const press = async (which: 'minus' | 'plus', times = 1) => {
    for (let i = 0; i < times; i += 1)
      document.querySelector<HTMLButtonElement>(`.pk-config__${which}`)!.click();
    await settle();
  };
  const input = () => document.querySelector<HTMLInputElement>('.pk-config__room')!;
  // A closed dialog can stay in the document with its overlay hidden, so both absence and
  // `display: none` count as not shown.
  const shown = () => {
    const overlay = document.querySelector<HTMLElement>('.el-overlay');
    return overlay !== null && overlay.style.display !== 'none';
  };
  return { wrapper, fakes, confirmed, cancelled, minute, press, input, shown };
}

describe('TolvaPkConfigDialog', () => {
  it('shows its parts, and from 10 nine presses of minus reach 1 and the tenth toasts', async () => {
    const { fakes, minute, press } = await open();
    const text = document.querySelector('.pk-config')?.textContent ?? '';
    for (const part of ['匹配对手', 'PK时长（每/分钟）', 'PK方式', '随机对手', '发起PK', '取消'])
      expect(text).toContain(part);
    expect(document.querySelector('.pk-config__room')?.getAttribute('placeholder')).toBe(
      '自主添加对手房间ID',
    );
    expect(minute()).toBe('10');
    // The ninth press goes from 2 to 1 and is still allowed; the tenth starts at 1 and is refused,
    // leaving the number as it was.
    await press('minus', 9);
    expect(minute()).toBe('1');
    expect(fakes.toasts).toEqual([]);
    await press('minus');
    expect(minute()).toBe('1');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([TOO_SHORT]);
  });

  it('plus from 59 gives 60 and the next toasts; a step of 5 stops at the bounds', async () => {
    const { fakes, minute, press, wrapper } = await open({ zzForm: { addTime: 1, defaultTime: 59 } });
    await press('plus');
    expect(minute()).toBe('60');
    await press('plus');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([TOO_LONG]);
    // A new `zzForm` restarts the control at its `defaultTime`. Here 58 + 5 = 63 is cut to 60, and
    // below 3 - 5 = -2 is raised to 1.
    await wrapper.setProps({ zzForm: { addTime: 5, defaultTime: 58 } });
    await press('plus');
    expect(minute()).toBe('60');
    await wrapper.setProps({ zzForm: { addTime: 5, defaultTime: 3 } });
    await press('minus');
    expect(minute()).toBe('1');
  });

  it('confirm closes and emits the form, then cancle; Enter in the room input submits nothing', async () => {
    const { confirmed, cancelled, input, press, shown } = await open();
    await press('plus', 2);
    input().value = '880012';
    // Setting `value` from a script fires no event, so the input event is sent by hand to let the
    // dialog take the text over.
    input().dispatchEvent(new Event('input'));
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(confirmed).toEqual([]);
    document.querySelector<HTMLButtonElement>('.pk-config__confirm')!.click();
    await settle();
    // Two presses from 10 give 12. The list holds exactly one form, from the click alone.
    expect(confirmed).toEqual([{ roomId: '', pkMinute: 12, hasEncore: false, targetRoomNumber: '880012' }]);
    expect(cancelled).toEqual([false]);
    expect(shown()).toBe(false);
  });

  it.each([
    {
      how: 'the cancel button',
      close: () => document.querySelector<HTMLButtonElement>('.pk-config__cancel')!.click(),
    },
    {
      how: 'the close mark',
      close: () => document.querySelector<HTMLButtonElement>('.el-dialog__headerbtn')!.click(),
    },
    {
      how: 'a click outside it',
      close: () => {
        const outside = document.querySelector<HTMLElement>('.el-overlay-dialog')!;
        // Element Plus closes on an outside click only when the press and the release both hit the
        // overlay, so a lone `click` event would not do.
        for (const type of ['mousedown', 'mouseup', 'click'])
          outside.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      },
    },
    {
      how: 'Escape',
      close: () =>
        document.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }),
        ),
    },
  ])('$how closes it with cancle false and no confirm', async ({ close }) => {
    const { confirmed, cancelled, shown } = await open();
    close();
    await settle();
    expect(shown()).toBe(false);
    expect(cancelled).toEqual([false]);
    expect(confirmed).toEqual([]);
  });

  it('reopening clears the room number, keeps the minutes, and a new configuration resets them', async () => {
    const { wrapper, input, minute, press } = await open();
    await press('plus', 3);
    input().value = '880012';
    input().dispatchEvent(new Event('input'));
    await wrapper.setProps({ show: false });
    await settle();
    await wrapper.setProps({ show: true });
    await settle();
    expect(input().value).toBe('');
    expect(minute()).toBe('13');
    // The minutes had survived the reopening as 10 + 3 = 13; the new configuration object replaces
    // them with its own 20.
    await wrapper.setProps({ zzForm: { addTime: 5, defaultTime: 20 } });
    await settle();
    expect(minute()).toBe('20');
  });
});
