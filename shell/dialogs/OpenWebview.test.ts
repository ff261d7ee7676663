/*
 * Checks the web-page dialog in two layers. The pure rules in `webview.ts` come first: which
 * window messages count as the guest page's, what title is read, and which addresses have an
 * origin that may be shown. Then the mounted component is driven through load, refresh, address
 * change and closing, with the loading layer as the visible sign of its state. Each component test
 * unmounts its own wrapper at the end.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_FRAME_NAME_PREFIX } from '../../platform/window/contract';
import { mountWithServices } from '../../ui/testing';
import OpenWebview from './OpenWebview.vue';
import { guestMessage, readyTitle, webOrigin } from './webview';

/**
 * Plain objects can stand for windows because `guestMessage` compares the source with the frame by
 * identity and reads nothing from either.
 */
const own = { name: 'the dialog frame' };
const other = { name: 'another frame' };
const close = { source: 'tolva-guest-bridge', channel: 'closeWebView', args: undefined };

describe('guestMessage', () => {
  it.each([
    {
      name: 'its own frame',
      event: { source: own, origin: 'https://web.test', data: close },
      channel: 'closeWebView',
    },
    {
      name: 'another frame',
      event: { source: other, origin: 'https://web.test', data: close },
      channel: undefined,
    },
    {
      name: 'another origin',
      event: { source: own, origin: 'https://evil.test', data: close },
      channel: undefined,
    },
    {
      name: 'another shape',
      event: { source: own, origin: 'https://web.test', data: 'closeWebView' },
      channel: undefined,
    },
    {
      name: 'another sender tag',
      event: { source: own, origin: 'https://web.test', data: { ...close, source: 'x' } },
      channel: undefined,
    },
  ])('a message from $name → $channel', ({ event, channel }) => {
    // A refused message is undefined as a whole, so `?.channel` lets one column cover both
    // outcomes. Each refused row differs from the accepted one in a single respect, so each
    // exercises its own check.
    expect(guestMessage(event, own, 'https://web.test')?.channel).toBe(channel);
  });

  // Source and frame window are both null here and would compare equal, so the explicit null check
  // in `guestMessage` is what refuses the message.
  it('takes nothing while the frame has no window', () => {
    expect(
      guestMessage({ source: null, origin: 'https://web.test', data: close }, null, 'https://web.test'),
    ).toBe(undefined);
  });

  it('reads the title of "dom-ready" as text only', () => {
    expect(readyTitle({ title: '<b>协议</b>' })).toBe('<b>协议</b>');
    // A title that is not a string is dropped rather than converted, so 7 gives an empty title and
    // not "7".
    expect(readyTitle({ title: 7 })).toBe('');
    expect(readyTitle(null)).toBe('');
  });
});

describe('webOrigin', () => {
  it.each([
    { url: 'https://web.test/agreen/agreement.html', origin: 'https://web.test' },
    { url: 'http://127.0.0.1:47310/web/a.html', origin: 'http://127.0.0.1:47310' },
    { url: 'file:///etc/passwd', origin: undefined },
    { url: 'javascript:alert(1)', origin: undefined },
    { url: 'app://./index.html', origin: undefined },
    { url: '/agreen/agreement.html', origin: undefined },
    { url: '', origin: undefined },
  ])('$url → $origin', ({ url, origin }) => {
    expect(webOrigin(url, 'https://app.invalid')).toBe(origin);
  });

  it('shows no page of the app origin itself (it could lift the sandbox of its frame)', () => {
    expect(webOrigin('https://app.invalid/index.html', 'https://app.invalid')).toBe(undefined);
    // Without a second argument `webOrigin` falls back to the origin of the current location,
    // which is the value used outside tests.
    expect(webOrigin(`${window.location.origin}/index.html`)).toBe(undefined);
  });
});

describe('OpenWebview', () => {
  it('shows an http(s) page in a sandboxed guest frame under a loading layer, and closes on "关闭"', async () => {
    const { wrapper } = mountWithServices(OpenWebview, { props: { webUrl: 'https://web.test/a.html' } });
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('https://web.test/a.html');
    expect(frame.attributes('name')?.startsWith(GUEST_FRAME_NAME_PREFIX)).toBe(true);
    // The order of sandbox tokens has no meaning, so they are sorted first. The comparison is
    // exact: one more permission, such as popups, fails the test just as a missing one does.
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(wrapper.find('[data-testid="webview-loading"]').exists()).toBe(true);
    await frame.trigger('load');
    expect(wrapper.find('[data-testid="webview-loading"]').exists()).toBe(false);

    await wrapper
      .findAll('button')
      .find((button) => button.text() === '刷新')!
      .trigger('click');
    // Refreshing puts the layer back although the address is unchanged; it would go again at the
    // next load event.
    expect(wrapper.find('[data-testid="webview-loading"]').exists()).toBe(true);
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '关闭')!
      .trigger('click');
    // One inner array per emission, holding its arguments: a single close that carries no value.
    expect(wrapper.emitted('close')).toEqual([[]]);
    wrapper.unmount();
  });

  it('covers another address with the loading layer again', async () => {
    const { wrapper } = mountWithServices(OpenWebview, { props: { webUrl: 'https://web.test/a.html' } });
    await wrapper.find('iframe').trigger('load');
    // The first page has already loaded, so the layer was gone before this change and its presence
    // below is due to the new address.
    await wrapper.setProps({ webUrl: 'https://web.test/b.html' });
    expect(wrapper.find('iframe').attributes('src')).toBe('https://web.test/b.html');
    expect(wrapper.find('[data-testid="webview-loading"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('shows nothing of an address that is not http(s)', () => {
    const { wrapper } = mountWithServices(OpenWebview, { props: { webUrl: 'file:///etc/passwd' } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('[data-testid="webview-loading"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('ignores a bridge message from another window (the frame itself: the browser test)', async () => {
    const { wrapper } = mountWithServices(OpenWebview, {
      props: { webUrl: 'https://web.test/a.html' },
      attachTo: document.body,
    });
    const post = (source: unknown, origin: string) =>
      window.dispatchEvent(new MessageEvent('message', { data: close, origin, source: source as Window }));
    // Data and origin are those of a valid close message from the page. The source alone is wrong,
    // being the test's own window and not that of the iframe.
    post(window, 'https://web.test');
    expect(wrapper.emitted('close')).toBeUndefined();
    wrapper.unmount();
  });
});
