/*
 * Checks the general confirm dialog from two sides: which events it emits and whether it hides for
 * each user action, and what it renders for each prop. `open` mounts it with default content and a
 * slot; `openRecorded` adds listeners that keep events in order across names. The dialog hides by
 * itself without waiting for the caller's `show` prop, so prop and screen can differ, and several
 * tests pin what happens then.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithServices } from '../../ui/testing';
import TolvaDialog from './TolvaDialog.vue';
import { recordEvents, settle } from './testing';

/**
 * The names must match what the component emits letter for letter: "cancle" becomes the listener
 * prop "onCancle", and another spelling would record nothing.
 */
const EVENTS = ['confirm', 'cancle', 'close', 'contentEvent'];
let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

async function open(props: Record<string, unknown> = {}) {
  const { wrapper } = mountWithServices(TolvaDialog, {
    props: { show: true, content: '确定离开房间吗？', ...props },
    slots: { default: '<i class="caller-slot">附加内容</i>' },
    global: { stubs: { transition: false } },
    attachTo: document.body,
  });
  mounted = wrapper;
  await settle();
  const shown = () => wrapper.find('.el-overlay').isVisible();
  return { wrapper, shown };
}

async function openRecorded(props: Record<string, unknown> = {}) {
  const { seen, on } = recordEvents(EVENTS);
  // The listeners travel as ordinary props and are spread after the case's own, so a case cannot
  // displace them.
  const opened = await open({ ...props, ...on });
  return { ...opened, seen };
}

describe('TolvaDialog: hiding and its events', () => {
  // `seen` is the complete list in order: the button's own event comes before the close that its
  // hiding causes. With `confirmNotClose` nothing hides, so no close follows. `confirmBtnDisabled`
  // does not stop the click, and its row expects the same result as a plain confirm.
  it.each([
    {
      how: 'confirm',
      props: {},
      act: 'confirm',
      seen: [
        ['confirm', true],
        ['close', false],
      ],
      stays: false,
    },
    {
      how: 'confirm with confirmNotClose',
      props: { confirmNotClose: true },
      act: 'confirm',
      seen: [['confirm', true]],
      stays: true,
    },
    {
      how: 'a disabled-looking confirm',
      props: { confirmBtnDisabled: true },
      act: 'confirm',
      seen: [
        ['confirm', true],
        ['close', false],
      ],
      stays: false,
    },
    {
      how: 'cancel',
      props: {},
      act: 'cancel',
      seen: [
        ['cancle', false],
        ['close', false],
      ],
      stays: false,
    },
    { how: 'the corner close button', props: {}, act: 'corner', seen: [['close', false]], stays: false },
    { how: 'a click outside', props: {}, act: 'outside', seen: [['close', false]], stays: false },
    {
      how: 'a click outside that is not allowed',
      props: { closeOnClickModal: false },
      act: 'outside',
      seen: [],
      stays: true,
    },
    { how: 'Escape', props: {}, act: 'escape', seen: [['close', false]], stays: false },
    {
      how: 'the caller turning show off',
      props: {},
      act: 'show-off',
      seen: [['close', false]],
      stays: false,
    },
    { how: 'a click on the content', props: {}, act: 'content', seen: [['contentEvent', true]], stays: true },
  ])('$how', async ({ props, act, seen: expected, stays }) => {
    const { wrapper, shown, seen } = await openRecorded(props);
    // Built inside the test because each action needs the wrapper of this run; the table can then
    // name an action by a plain string.
    const acts: Record<string, () => Promise<unknown>> = {
      confirm: () => wrapper.find('.tolva-dialog__confirm').trigger('click'),
      cancel: () => wrapper.find('.tolva-dialog__cancel').trigger('click'),
      corner: () => wrapper.find('.el-dialog__headerbtn').trigger('click'),
      // Press and release must both hit the overlay before the toolkit accepts the click as one
      // outside the dialog.
      outside: async () => {
        const overlay = wrapper.find('.el-overlay-dialog');
        await overlay.trigger('mousedown');
        await overlay.trigger('mouseup');
        await overlay.trigger('click');
      },
      escape: () => wrapper.find('.el-dialog').trigger('keydown', { key: 'Escape', code: 'Escape' }),
      'show-off': () => wrapper.setProps({ show: false }),
      content: () => wrapper.find('.tolva-dialog__content').trigger('click'),
    };
    await acts[act]?.();
    // Close is reported after the leave transition, so reading `seen` straight after the action
    // would miss it.
    await settle();
    expect(seen).toEqual(expected);
    expect(shown()).toBe(stays);
  });

  it('emits one close per hiding, also when the caller then turns show off', async () => {
    const { wrapper, seen } = await openRecorded();
    await wrapper.find('.tolva-dialog__cancel').trigger('click');
    await settle();
    // The dialog is already hidden by the cancel button while the prop still says true. Turning
    // the prop off now hides nothing, so it must not add a second close.
    await wrapper.setProps({ show: false });
    await settle();
    expect(seen).toEqual([
      ['cancle', false],
      ['close', false],
    ]);
  });

  it('a caller that does not reset show cannot show it again; one that does can', async () => {
    const { wrapper, shown } = await openRecorded();
    await wrapper.find('.tolva-dialog__confirm').trigger('click');
    await settle();
    // The click hid the dialog but left the prop at true. Setting true again is no change to Vue,
    // so nothing tells the dialog to open.
    await wrapper.setProps({ show: true });
    await settle();
    expect(shown()).toBe(false);

    // Two awaited steps, because false and true set within one tick would collapse into no change
    // at all.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await settle();
    expect(shown()).toBe(true);
  });

  it('starts hidden when created with show off, and shows on the change', async () => {
    const { wrapper, shown } = await openRecorded({ show: false });
    expect(shown()).toBe(false);
    await wrapper.setProps({ show: true });
    await settle();
    expect(shown()).toBe(true);
  });
});

describe('TolvaDialog: what it shows', () => {
  it.each([
    { props: {}, buttons: ['取消', '确认'] },
    { props: { cancleText: '再想想', confirmText: '去充值' }, buttons: ['再想想', '去充值'] },
    { props: { showCancle: false }, buttons: ['确认'] },
    { props: { hasBtn: false }, buttons: [] },
    { props: { showCancle: false, showConfirm: false }, buttons: [] },
  ])('buttons of $props', async ({ props, buttons }) => {
    const { wrapper } = await open(props);
    expect(wrapper.findAll('.tolva-dialog__buttons button').map((button) => button.text())).toEqual(buttons);
    // The footer goes with its last button, whether `hasBtn` removes them together or both are
    // switched off one by one.
    expect(wrapper.find('.el-dialog__footer').exists()).toBe(buttons.length > 0);
  });

  it('shows the title, the icon above the content, the caller slot, and the style classes', async () => {
    const { wrapper } = await open({
      title: '提示',
      isShowIcon: true,
      iconSrc: 'https://img.example/i.png',
      mode: 'light',
      className: 'leave-dialog',
      showClose: false,
    });
    expect(wrapper.find('.el-dialog__title').text()).toBe('提示');
    const body = wrapper.find('.tolva-dialog__body');
    expect(body.element.children[0]?.tagName).toBe('IMG');
    // No size is passed, so 74 by 74 pixels is what the icon gets by default.
    expect(body.find('img').attributes('style')).toContain('width: 74px; height: 74px');
    expect(body.find('.caller-slot').exists()).toBe(true);
    // The toolkit puts classes of its own on the same element, so the test asks for these two
    // among the others.
    expect(wrapper.find('.el-dialog').classes()).toEqual(
      expect.arrayContaining(['tolva-dialog--light', 'leave-dialog']),
    );
    expect(wrapper.find('.el-dialog__headerbtn').exists()).toBe(false);
  });

  it.each([
    { props: {}, onTop: false },
    { props: { appendToBody: true }, onTop: true },
    { props: { modalAppendToBody: true }, onTop: true },
  ])('attaches to the top level with $props: $onTop', async ({ props, onTop }) => {
    const { wrapper } = await open(props);
    // Searched in the whole document, since an overlay moved to the top level lies outside the
    // wrapper's element. This relies on the previous test's dialog having been unmounted, or the
    // first match could be the wrong one.
    const overlay = document.querySelector('.el-overlay');
    expect(overlay?.parentElement === document.body).toBe(onTop);
    // The parent is the container the component was mounted into. It holds the overlay exactly
    // when the overlay was not moved to the body, so the two checks are opposites.
    expect(wrapper.element.parentElement?.contains(overlay ?? null)).toBe(!onTop);
  });

  it('shows content as text, not markup', async () => {
    const { wrapper } = await open({ content: '<b>名字</b>' });
    // Had the content been parsed as markup, the text would read "名字" without the tags.
    expect(wrapper.find('.tolva-dialog__content').text()).toBe('<b>名字</b>');
  });
});
