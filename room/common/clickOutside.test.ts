/*
 * Mounts an element carrying the directive beside an outside button, then clicks inside, outside
 * and after unmounting to see when the handler runs.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { ClickOutside } from './clickOutside';

function host(handler: (event: MouseEvent) => void) {
  return defineComponent({
    render: () =>
      h('div', [
        withDirectives(h('div', { id: 'inside' }, [h('span', { id: 'child' })]), [[ClickOutside, handler]]),
        h('button', { id: 'outside', onClick: (event: MouseEvent) => event.stopPropagation() }),
      ]),
  });
}

describe('ClickOutside', () => {
  it('hears clicks outside the element, even those stopped at their target, and none inside', () => {
    const handler = vi.fn();
    // The directive listens on window, which clicks in a detached tree never reach.
    const wrapper = mount(host(handler), { attachTo: document.body });
    (wrapper.find('#child').element as HTMLElement).click();
    (wrapper.find('#inside').element as HTMLElement).click();
    expect(handler).not.toHaveBeenCalled();
    (wrapper.find('#outside').element as HTMLElement).click();
    expect(handler).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    document.body.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
