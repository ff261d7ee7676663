/*
 * Mounts the large-picture dialog with faked services and checks which picture address it renders,
 * what its close control reports, and that no picture exists while it is off. Every test goes
 * through `open`, which leaves its wrapper in `mounted` so that `afterEach` can take the dialog
 * out of `document.body`. The caller owns visibility: a click on the close control emits, and the
 * dialog hides once the `visible` prop changes.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithServices } from '../../ui/testing';
import MaxAvatarDialog from './MaxAvatarDialog.vue';
import { recordEvents, settle } from './testing';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

async function open(props: Record<string, unknown>) {
  // The names become listener props, "update:visible" giving "onUpdate:visible", and both write to
  // one list, so the order between the two events can be checked.
  const { seen, on } = recordEvents(['update:visible', 'close']);
  const { wrapper, fakes } = mountWithServices(MaxAvatarDialog, {
    props: { ...props, ...on },
    global: { stubs: { transition: false } },
    attachTo: document.body,
  });
  mounted = wrapper;
  await settle();
  return { wrapper, fakes, seen, shown: () => wrapper.find('.el-overlay').isVisible() };
}

describe('MaxAvatarDialog', () => {
  it.each([
    { iconUrl: 'https://img.example/big.png', shows: 'https://img.example/big.png' },
    { iconUrl: '', shows: 'https://img.example/default-icon.png' },
    { iconUrl: undefined, shows: 'https://img.example/default-icon.png' },
    { iconUrl: 'javascript:alert(1)', shows: 'https://img.example/default-icon.png' },
    { iconUrl: 'file:///home/me/a.png', shows: 'https://img.example/default-icon.png' },
  ])('iconUrl $iconUrl shows $shows', async ({ iconUrl, shows }) => {
    const { wrapper } = await open({ visible: true, iconUrl });
    expect(wrapper.find('.max-avatar-dialog__picture').attributes('src')).toBe(shows);
    expect(wrapper.find('.el-dialog__title').text()).toBe('查看大图');
  });

  it('its close control emits update:visible false and then close, and waits for the caller', async () => {
    const { wrapper, seen, shown } = await open({ visible: true, iconUrl: 'https://img.example/big.png' });
    await wrapper.find('.el-dialog__headerbtn').trigger('click');
    await settle();
    expect(seen).toEqual([
      ['update:visible', false],
      ['close', false],
    ]);
    // The recorder notes the event without writing `visible` back, so the dialog stays until
    // `setProps` below plays the caller's part.
    expect(shown()).toBe(true);
    await wrapper.setProps({ visible: false });
    await settle();
    expect(shown()).toBe(false);
  });

  it('is hidden while visible is off', async () => {
    const { wrapper } = await open({ visible: false });
    expect(wrapper.find('.max-avatar-dialog__picture').exists()).toBe(false);
  });
});
