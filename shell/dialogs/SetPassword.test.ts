/*
 * Drives the four-digit room password dialog through its one hidden input and reads the result
 * from the boxes drawn for the digits. Every test starts with `open`, which mounts into
 * `document.body`, since focus works only on attached elements, and waits for the opening to
 * finish. The tests cover where the focus goes, how typed text is filtered, when a password is
 * confirmed, and that hiding in different ways ends in one close event and empty boxes.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithServices } from '../../ui/testing';
import SetPassword from './SetPassword.vue';
import { recordEvents, settle } from './testing';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

async function open(show = true) {
  const { seen, on } = recordEvents(['confirm', 'close']);
  const { wrapper, fakes } = mountWithServices(SetPassword, {
    props: { show, ...on },
    global: { stubs: { transition: false } },
    attachTo: document.body,
  });
  mounted = wrapper;
  await settle();
  const input = wrapper.find('input');
  const type = (text: string) => input.setValue(text);
  const boxes = () => wrapper.findAll('.set-password__box').map((box) => box.text());
  const shown = () => wrapper.find('.el-overlay').isVisible();
  return { wrapper, fakes, seen, input, type, boxes, shown };
}

describe('SetPassword', () => {
  it('focuses the hidden input when shown, and a click on a box puts the focus back', async () => {
    // Created hidden and then shown, so the focus comes from the change of `show`; the next test
    // covers a dialog that is shown from the start.
    const { wrapper } = await open(false);
    await wrapper.setProps({ show: true });
    await settle();
    const input = wrapper.find('input');
    expect(document.activeElement).toBe(input.element);
    // The input already has the focus, so it is taken away first; otherwise the click on the box
    // would prove nothing.
    (input.element as HTMLInputElement).blur();
    await wrapper.findAll('.set-password__box')[2]?.trigger('click');
    expect(document.activeElement).toBe(input.element);
  });

  it('focuses the hidden input when created shown, and when the focus lands on the dialog itself', async () => {
    const { wrapper, input } = await open(true);
    expect(document.activeElement).toBe(input.element);
    // The toolkit's focus trap focuses the dialog as it opens, before its enter transition ends.
    (wrapper.find('.el-dialog').element as HTMLElement).focus();
    // Nothing is awaited after `focus()`, so the focus must be passed on to the input while the
    // focus event is being handled.
    expect(document.activeElement).toBe(input.element);
    // Controls inside the dialog keep the focus they get. Redirecting those as well would make the
    // confirm button unreachable by keyboard.
    (wrapper.find('.set-password__confirm').element as HTMLElement).focus();
    expect(document.activeElement).not.toBe(input.element);
  });

  // Non-digits go before the cut to four: "1 2-3.4" keeps "1234", while cutting first would leave
  // "1 2-" and so "12". Digits of other scripts are dropped too, as the last row shows.
  it.each([
    { typed: '12', kept: '12' },
    { typed: '1a2b', kept: '12' },
    { typed: 'abcd', kept: '' },
    { typed: '123456', kept: '1234' },
    { typed: '1 2-3.4', kept: '1234' },
    { typed: '١٢٣٤', kept: '' },
  ])('typing "$typed" keeps "$kept"', async ({ typed, kept }) => {
    const { input, type, boxes } = await open();
    await type(typed);
    // The element's own value is read because "abcd" filters to the empty text that was there
    // before. Vue sees no change in that case, so the input has to be corrected explicitly.
    expect((input.element as HTMLInputElement).value).toBe(kept);
    // Padding gives one entry per box: "12" becomes "12  " and then "1", "2", "", "".
    expect(boxes()).toEqual([...kept.padEnd(4, ' ')].map((digit) => digit.trim()));
  });

  it('lights the filled boxes and the next one, and puts the cursor in the next', async () => {
    const { wrapper, type } = await open();
    await type('12');
    const boxes = wrapper.findAll('.set-password__box');
    expect(boxes.map((box) => box.classes('is-lit'))).toEqual([true, true, true, false]);
    expect(boxes.map((box) => box.classes('has-cursor'))).toEqual([false, false, true, false]);
    await type('1234');
    // With four digits there is no next box, hence no cursor anywhere.
    expect(wrapper.findAll('.has-cursor')).toHaveLength(0);
  });

  it('refuses fewer than four digits and stays open; four are confirmed and it still stays', async () => {
    const { wrapper, fakes, seen, type, shown } = await open();
    await type('123');
    await wrapper.find('.set-password__confirm').trigger('click');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['请输入完整的密码']);
    await type('1234');
    await wrapper.find('.set-password__confirm').trigger('click');
    await settle();
    // The recorder has been running since the dialog opened, so a single entry also shows that the
    // refused click on "123" emitted nothing.
    expect(seen).toEqual([['confirm', '1234']]);
    expect(shown()).toBe(true);
  });

  it('has the title and a back control, no close button', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.set-password__title').text()).toContain('请输入房间密码');
    expect(wrapper.find('.el-dialog__headerbtn').exists()).toBe(false);
  });

  it.each(['back', 'outside', 'escape', 'show-off'])(
    'hiding by %s emits close and clears the digits once hidden',
    async (how) => {
      const { wrapper, seen, input, type, boxes, shown } = await open();
      await type('12');
      if (how === 'back') await wrapper.find('.set-password__back').trigger('click');
      if (how === 'outside') {
        const overlay = wrapper.find('.el-overlay-dialog');
        // The toolkit takes a click as outside only when press and release also landed on the
        // overlay, so all three events are sent in their natural order.
        await overlay.trigger('mousedown');
        await overlay.trigger('mouseup');
        await overlay.trigger('click');
      }
      if (how === 'escape')
        await wrapper.find('.el-dialog').trigger('keydown', { key: 'Escape', code: 'Escape' });
      if (how === 'show-off') await wrapper.setProps({ show: false });
      await settle();
      expect(shown()).toBe(false);
      // One close whichever way the dialog went, including the case where the caller itself turned
      // `show` off.
      expect(seen).toEqual([['close', false]]);
      expect(boxes()).toEqual(['', '', '', '']);
      expect((input.element as HTMLInputElement).value).toBe('');

      // Shown again by a caller that reset its flag: empty.
      await wrapper.setProps({ show: false });
      // Except in the show-off case the prop was still true after hiding. It has to pass through
      // false first, or setting true would be no change and the dialog would stay hidden.
      await wrapper.setProps({ show: true });
      await settle();
      expect(shown()).toBe(true);
      expect(boxes()).toEqual(['', '', '', '']);
    },
  );
});
