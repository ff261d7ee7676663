/*
 * Mounts the tray dialog and drives it by clicks, checking its texts, the events it emits and what
 * it puts in localStorage. Two keys matter: isReminder is written as soon as the reminder is
 * clicked, while isSelectMinimize waits for the confirm button. Both outlive an unmounted dialog,
 * so the store is emptied after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithServices } from '../../ui/testing';
import TrayDialog from './TrayDialog.vue';

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean, so expectations compare with
 * strings.
 */
function checked(
  wrapper: ReturnType<typeof mountWithServices>['wrapper'],
  selector: string,
): string | undefined {
  return wrapper.find(selector).attributes('aria-checked');
}

afterEach(() => localStorage.clear());

describe('TrayDialog', () => {
  it('shows the choice of the close button with the brand name', async () => {
    const { wrapper } = mountWithServices(TrayDialog, { props: { show: true } });
    await flushPromises();
    expect(wrapper.text()).toContain('点击关闭按钮');
    expect(wrapper.text()).toContain('最小化到系统托盘');
    expect(wrapper.text()).toContain('退出青柚');
    expect(wrapper.text()).toContain('不再提醒');
    expect(wrapper.find('.tolva-dialog__cancel').text()).toBe('取消');
    expect(wrapper.find('.tolva-dialog__confirm').text()).toBe('确定');
    expect(checked(wrapper, '[data-choice="minimize"]')).toBe('true');
    wrapper.unmount();
  });

  it('writes the reminder at once, the choice on confirm, and only then emits confirm', async () => {
    const { wrapper } = mountWithServices(TrayDialog, { props: { show: true } });
    await flushPromises();
    await wrapper.find('.tray-dialog__reminder').trigger('click');
    expect(localStorage.getItem('isReminder')).toBe('true');
    await wrapper.find('[data-choice="quit"] .tray-dialog__text').trigger('click');
    // Null means the key was not written: picking an option so far changes only the dialog.
    expect(localStorage.getItem('isSelectMinimize')).toBeNull();
    let storedAtConfirm: string | null = null;
    // The handler reads the store while the event is being emitted. Reading after the click could
    // not tell whether the write came before or after the event. Quit is the choice here, hence
    // 'false'.
    await wrapper.setProps({ onConfirm: () => (storedAtConfirm = localStorage.getItem('isSelectMinimize')) });
    await wrapper.find('.tolva-dialog__confirm').trigger('click');
    expect(storedAtConfirm).toBe('false');
    expect(wrapper.emitted('confirm')).toEqual([[true]]);
    wrapper.unmount();
  });

  it('keeps the choice between openings and starts the reminder off at each', async () => {
    const { wrapper } = mountWithServices(TrayDialog, { props: { show: true } });
    await flushPromises();
    await wrapper.find('[data-choice="quit"] .tray-dialog__mark').trigger('click');
    await wrapper.find('.tray-dialog__reminder').trigger('click');
    await wrapper.find('.tolva-dialog__cancel').trigger('click');
    expect(wrapper.emitted('cancle')).toEqual([[false]]);
    // Cancelling keeps what the switch wrote.
    expect(localStorage.getItem('isReminder')).toBe('true');
    // The same mounted instance is hidden and shown again. The quit choice was never confirmed, so
    // it has to come from the dialog's own state, while the reminder shows 'false' although the
    // store still holds 'true'.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await nextTick();
    expect(checked(wrapper, '[data-choice="quit"]')).toBe('true');
    expect(checked(wrapper, '.tray-dialog__reminder')).toBe('false');
    wrapper.unmount();
  });
});
