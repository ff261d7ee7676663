import { describe, expect, it } from 'vitest';
import { mountWithServices } from '../ui/testing';
import App from './App.vue';

function dragStart(target: Element): DragEvent {
  const event = new Event('dragstart', { bubbles: true, cancelable: true }) as DragEvent;
  target.dispatchEvent(event);
  return event;
}

describe('App', () => {
  it('holds the top bar above the routed view', () => {
    const { wrapper } = mountWithServices(App, {
      global: { stubs: { TopNav: true, 'router-view': true } },
    });
    const children = wrapper.find('.app-root').element.children;
    expect([...children].map((child) => child.tagName.toLowerCase())).toEqual([
      'top-nav-stub',
      'router-view-stub',
    ]);
    wrapper.unmount();
  });

  it('stops drag starts anywhere in the document while mounted, and only then', () => {
    const picture = document.body.appendChild(document.createElement('img'));
    const { wrapper } = mountWithServices(App, {
      global: { stubs: { TopNav: true, 'router-view': true } },
    });
    expect(dragStart(picture).defaultPrevented).toBe(true);
    expect(dragStart(document.body).defaultPrevented).toBe(true);
    wrapper.unmount();
    expect(dragStart(picture).defaultPrevented).toBe(false);
    picture.remove();
  });
});
