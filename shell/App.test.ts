/*
 * Mounts the app shell with its children stubbed, then checks the order of the root element's
 * children and the document-wide blocking of drags. The drag cases read `defaultPrevented` from
 * events fired on real document nodes, so they show when the shell's listeners come and go with
 * mounting.
 */
import { describe, expect, it } from 'vitest';
import { mountWithServices } from '../ui/testing';
import App from './App.vue';

/**
 * Dispatch is synchronous, so `defaultPrevented` is already final on return. `bubbles` lets the
 * event climb from the target to the document, and without `cancelable` a `preventDefault()` would
 * leave no trace.
 */
function drag(target: Element, type = 'dragstart'): DragEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
  target.dispatchEvent(event);
  return event;
}
const dragStart = (target: Element) => drag(target);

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

  it('stops drag starts and file drops anywhere in the document while mounted, and only then', () => {
    const picture = document.body.appendChild(document.createElement('img'));
    const { wrapper } = mountWithServices(App, {
      global: { stubs: { TopNav: true, 'router-view': true } },
    });
    expect(dragStart(picture).defaultPrevented).toBe(true);
    expect(dragStart(document.body).defaultPrevented).toBe(true);
    // A file dragged in from outside is neither offered nor opened.
    expect(drag(document.body, 'dragover').defaultPrevented).toBe(true);
    expect(drag(document.body, 'drop').defaultPrevented).toBe(true);
    wrapper.unmount();
    expect(dragStart(picture).defaultPrevented).toBe(false);
    expect(drag(document.body, 'drop').defaultPrevented).toBe(false);
    picture.remove();
  });
});
