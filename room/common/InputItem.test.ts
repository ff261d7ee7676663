/*
 * Mounts the labelled switch row and checks that it is controlled by its owner: a click only calls
 * `change` with the wanted value, and the switch moves when the `switchValue` prop does. The
 * remaining tests cover the disabled state, the colours and the two slots.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import InputItem from './InputItem.vue';

/**
 * Reads the state from the class the switch is drawn with, so it tells what the user sees and not
 * what the prop says.
 */
const isOn = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('.el-switch').classes().includes('is-checked');

describe('InputItem', () => {
  it.each([
    { switchValue: false, asked: true },
    { switchValue: true, asked: false },
  ])(
    'a click on a switch showing $switchValue asks for $asked and leaves the switch to the owner',
    async ({ switchValue, asked }) => {
      const change = vi.fn();
      const wrapper = mount(InputItem, { props: { text: '房间密码', switchValue, change } });
      expect(wrapper.text()).toContain('房间密码');
      await wrapper.find('.el-switch').trigger('click');
      // Gives a pending redraw time to happen, so that a switch flipping by itself would be caught
      // below.
      await nextTick();
      expect(change).toHaveBeenCalledExactlyOnceWith(asked);
      expect(isOn(wrapper)).toBe(switchValue);

      // Plays the owner accepting the request; only now may the drawn state change.
      await wrapper.setProps({ switchValue: asked });
      expect(isOn(wrapper)).toBe(asked);
    },
  );

  it('ignores clicks while disabled', async () => {
    const change = vi.fn();
    const wrapper = mount(InputItem, {
      props: { text: '老板位', switchValue: false, change, disabled: true },
    });
    await wrapper.find('.el-switch').trigger('click');
    // The keyboard is a second way to toggle, through the inner input, and has to be blocked as
    // well as the click.
    await wrapper.find('input[role="switch"]').trigger('keydown', { key: 'Enter' });
    expect(change).not.toHaveBeenCalled();
    expect(isOn(wrapper)).toBe(false);
  });

  it('colours the switch, gold on and grey off by default', () => {
    const plain = mount(InputItem, { props: { switchValue: true } });
    const style = plain.find('.el-switch').attributes('style') ?? '';
    expect(style).toContain('--el-switch-on-color: #E8BF48');
    expect(style).toContain('--el-switch-off-color: #82858E');
    // No `switchValue` is given: both colours are set on the element whatever the state, so the
    // off colour can be checked together with the on colour.
    const coloured = mount(InputItem, { props: { activeColor: '#123456', inactiveColor: '#654321' } });
    expect(coloured.find('.el-switch').attributes('style')).toContain('--el-switch-on-color: #123456');
    expect(coloured.find('.el-switch').attributes('style')).toContain('--el-switch-off-color: #654321');
  });

  it('draws `ext-dom` in place of the switch and `after` below the row', () => {
    const wrapper = mount(InputItem, {
      props: { text: '上麦模式' },
      slots: { 'ext-dom': () => h('span', { class: 'modes' }, '排麦模式'), after: () => h('button', '清空') },
    });
    expect(wrapper.find('.el-switch').exists()).toBe(false);
    expect(wrapper.find('.input-item__row .modes').text()).toBe('排麦模式');
    // The `+` selector requires the button to be the row's next sibling, so `after` content drawn
    // inside the row would fail.
    expect(wrapper.find('.input-item__row + button').text()).toBe('清空');
  });
});
