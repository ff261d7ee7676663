/*
 * Mounts the two small widgets through `mountWithServices` and checks what a user or an owning
 * component can observe: attributes, text, focus, emitted events, clipboard writes, toasts and log
 * lines. The input tests act through DOM events and then compare the text left in the field with
 * the list of emitted values. The copy tests need an order of steps: a replaced clipboard first,
 * then the button inside a clickable parent, then the click and a flush so the write promise has
 * settled. They share one document, which is emptied after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElDialog } from 'element-plus';
import { defineComponent, h } from 'vue';
import { settle } from '../../shell/dialogs/testing';
import { mountWithServices } from '../../ui/testing';
import CopyToClipBoard from './CopyToClipBoard.vue';
import InputPro from './InputPro.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('InputPro', () => {
  // A maxlength of 0 means no limit: neither the attribute nor the counter appears, even with text
  // in the field. The counter is length over limit, so the two characters of '小窝' give '2/12'.
  // `showLimit: false` hides only the counter; the attribute stays.
  it.each([
    { props: {}, maxlength: undefined, counter: undefined },
    { props: { maxlength: 0, value: 'abc' }, maxlength: undefined, counter: undefined },
    { props: { maxlength: 12, value: '小窝' }, maxlength: '12', counter: '2/12' },
    { props: { maxlength: 4, value: '', showLimit: false }, maxlength: '4', counter: undefined },
  ])('$props: maxlength $maxlength, counter $counter', ({ props, maxlength, counter }) => {
    const { wrapper } = mountWithServices(InputPro, { props });
    const input = wrapper.get('input');
    expect(input.attributes('maxlength')).toBe(maxlength);
    expect(input.attributes('placeholder')).toBe('输入');
    const limit = wrapper.find('.input-pro__limit');
    expect(limit.exists() ? limit.text() : undefined).toBe(counter);
  });

  it('reports every change, and a new value from the owner replaces the text', async () => {
    const { wrapper } = mountWithServices(InputPro, { props: { value: '旧' } });
    const input = wrapper.get('input');
    expect(input.element.value).toBe('旧');
    await input.setValue('新名字');
    // Exactly one event, carrying the new text. It is read before `setProps`, so it covers the
    // typing alone.
    expect(wrapper.emitted('update:value')).toEqual([['新名字']]);
    await wrapper.setProps({ value: '别的' });
    expect(input.element.value).toBe('别的');
  });

  // Cleaning happens on key release, not on input, so a number field reports twice when the text
  // changes: '1-2.3' goes out raw, then '123' without the dash and the dot. '42' is already clean
  // and is reported once.
  it.each([
    { type: 'number', typed: '12a', kept: '12', reported: ['12a', '12'] },
    { type: 'number', typed: '1-2.3', kept: '123', reported: ['1-2.3', '123'] },
    { type: 'number', typed: '42', kept: '42', reported: ['42'] },
    { type: 'text', typed: '12a', kept: '12a', reported: ['12a'] },
  ])('$type keeps $kept of $typed after the key release', async ({ type, typed, kept, reported }) => {
    const { wrapper } = mountWithServices(InputPro, { props: { type: type as 'text' | 'number' } });
    const input = wrapper.get('input');
    // `setValue` writes the whole text and fires one input event, which is why the raw text is the
    // first report.
    await input.setValue(typed);
    await input.trigger('keyup', { key: typed.at(-1) });
    expect(input.element.value).toBe(kept);
    expect(wrapper.emitted('update:value')?.map(([value]) => value)).toEqual(reported);
    // The owner hears the key first, then the cleaned text.
    expect(wrapper.emitted('keyup')).toHaveLength(1);
  });

  it('takes the focus when shown, unless told not to', async () => {
    const focused = mountWithServices(InputPro, { attachTo: document.body }).wrapper;
    await settle();
    expect(document.activeElement).toBe(focused.get('input').element);
    focused.unmount();
    const plain = mountWithServices(InputPro, { props: { autofocus: '' }, attachTo: document.body }).wrapper;
    await settle();
    expect(document.activeElement).not.toBe(plain.get('input').element);
  });

  it('keeps the focus in a dialog that opens around it', async () => {
    // The dialog puts the focus on its own frame when it opens; the field must win it back.
    const Host = defineComponent({
      props: { open: { type: Boolean, default: false } },
      // The slot draws the field only while `open` is true, so the field mounts during the opening
      // itself, when the dialog is also moving the focus.
      setup: (props) => () =>
        h(ElDialog, { modelValue: props.open, appendToBody: true }, () => (props.open ? h(InputPro) : null)),
    });
    // Vue Test Utils stubs `transition` by default; turning the stub off lets the dialog go
    // through its real opening hooks.
    const { wrapper } = mountWithServices(Host, {
      attachTo: document.body,
      global: { stubs: { transition: false } },
    });
    // The host is mounted closed and opened by a prop change, so the dialog sees a real change
    // from closed to open.
    await wrapper.setProps({ open: true });
    await settle();
    expect(document.activeElement).toBe(document.querySelector('.el-dialog .input-pro__field'));
    wrapper.unmount();
  });

  it('draws its slots around the field', () => {
    const { wrapper } = mountWithServices(InputPro, {
      props: { maxlength: 4, value: '12' },
      slots: { before: () => h('i', { class: 'before' }), after: () => h('i', { class: 'after' }) },
    });
    const order = [...wrapper.element.children].map((child) => child.className);
    expect(order).toEqual(['before', 'input-pro__field', 'input-pro__limit', 'after']);
  });
});

describe('CopyToClipBoard', () => {
  function withClipboard(writeText: (text: string) => Promise<void>) {
    const writes = vi.fn(writeText);
    // `configurable` lets the next test define the property again; without it a second definition
    // would throw. Nothing puts the old value back, so a replaced clipboard stays until the next
    // call.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: writes }, configurable: true });
    return writes;
  }

  // Puts the button inside a parent with its own click listener. `outer` staying uncalled shows
  // that the click does not bubble out of the widget.
  function mountIn(props: Record<string, unknown>) {
    const outer = vi.fn();
    const Host = defineComponent(
      () => () => h('div', { onClick: outer }, [h(CopyToClipBoard, props, () => '房间ID')]),
    );
    const { wrapper, fakes } = mountWithServices(Host);
    return { wrapper, fakes, outer };
  }

  it.each([
    { copy: '666888', written: ['666888'], toasts: ['房间ID复制成功!'] },
    { copy: 880006, written: ['880006'], toasts: ['房间ID复制成功!'] },
    { copy: '', written: [], toasts: [] },
    { copy: 0, written: [], toasts: [] },
  ])(
    'a click on copy $copy writes $written and keeps the click to itself',
    async ({ copy, written, toasts }) => {
      const writes = withClipboard(() => Promise.resolve());
      const { wrapper, fakes, outer } = mountIn({ copy, tips: '房间ID复制成功!' });
      await wrapper.get('.copy-to-clipboard').trigger('click');
      await flushPromises();
      // The number 880006 must reach the clipboard as text, and 0 counts as nothing to copy: no
      // write and no toast.
      expect(writes.mock.calls.map(([text]) => text)).toEqual(written);
      expect(fakes.toasts.map((toast) => toast.text)).toEqual(toasts);
      expect(outer).not.toHaveBeenCalled();
    },
  );

  it('toasts nothing when the clipboard refuses, and logs it', async () => {
    withClipboard(() => Promise.reject(new Error('denied')));
    const { wrapper, fakes } = mountIn({ copy: '1', tips: '复制成功' });
    await wrapper.get('.copy-to-clipboard').trigger('click');
    await flushPromises();
    expect(fakes.toasts).toEqual([]);
    // Only error lines are counted, so log lines of other levels do not disturb the check.
    expect(fakes.logged.filter((line) => line.level === 'error')).toHaveLength(1);
  });

  it('draws the content, the extra class and the icon unless told not to', () => {
    const shown = mountIn({ copy: '1', className: 'room-id' }).wrapper.get('.copy-to-clipboard');
    expect(shown.classes()).toContain('room-id');
    expect(shown.text()).toBe('房间ID');
    expect(shown.find('img').exists()).toBe(true);
    expect(mountIn({ copy: '1', isShowIcon: false }).wrapper.find('img').exists()).toBe(false);
  });
});
