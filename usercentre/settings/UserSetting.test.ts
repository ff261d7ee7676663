/*
 * Drives the settings dialog with its four tab pages replaced by stubs, so what is tested is when
 * pages are created and discarded, not what they show. The dialog is opened and closed along three
 * routes: bus events, the header button and the `show` prop. Each close must announce `SETTING` on
 * the bus and forget the chosen tab. `mountSetting` returns the fakes, the stubs' lifetime log and
 * the announcements heard so far, and the tests wait with `settle` before reading the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { settle } from '../../shell/dialogs/testing';
import { mountWithServices } from '../../ui/testing';
import UserSetting from './UserSetting.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The order matches the `data-tab` indexes, so tab 1 shows `AccountSecurity` and index 2 on the
 * bus means `VoiceSetting`.
 */
const PAGES = ['UserMessage', 'AccountSecurity', 'VoiceSetting', 'CheckVersion'] as const;

/** Stand-ins of the four tabs that record each creation and discard. */
function fakePages() {
  const lifetimes: string[] = [];
  const stubs = Object.fromEntries(
    PAGES.map((name) => [
      name,
      defineComponent({
        name,
        setup(_props, { expose }) {
          lifetimes.push(`+${name}`);
          expose({});
          return () => h('div', { class: `fake-page fake-page--${name}` }, name);
        },
        unmounted() {
          lifetimes.push(`-${name}`);
        },
      }),
    ]),
  );
  return { lifetimes, stubs };
}

function mountSetting(show = false) {
  const pages = fakePages();
  const mounted = mountWithServices(UserSetting, {
    props: { show },
    global: { stubs: { ...pages.stubs, transition: false } },
    attachTo: document.body,
  });
  const heard: unknown[] = [];
  // This listener is the test's own and is counted with the others, so it has to be disposed
  // before the listener count can be expected to reach 0.
  const hearing = mounted.fakes.bus.on('goBackHome', (type) => heard.push(type));
  return { ...mounted, ...pages, heard, hearing };
}

/**
 * Each stub renders its own name, so the text tells which page is mounted; an empty string means
 * none is.
 */
const page = () => document.querySelector('.fake-page')?.textContent ?? '';
const tab = (index: number) => document.querySelector<HTMLElement>(`.user-setting__tab[data-tab="${index}"]`);

describe('the settings dialog', () => {
  it('opens on the bus, switches tabs making each anew, and closes back to the profile tab', async () => {
    const { fakes, lifetimes, heard, wrapper, hearing } = mountSetting();
    expect(document.querySelector('.user-setting__tab')).toBeNull();

    fakes.bus.emit('userSettings', true);
    await settle();
    expect([...document.querySelectorAll('.user-setting__tab')].map((li) => li.textContent?.trim())).toEqual([
      '个人资料',
      '账号安全',
      '声音相关',
      '版本信息',
    ]);
    expect(page()).toBe('UserMessage');
    expect(fakes.logged).toContainEqual({ level: 'info', args: ['显示侧边栏', true] });

    tab(1)!.click();
    await nextTick();
    expect(page()).toBe('AccountSecurity');
    expect(tab(1)!.classList.contains('is-active')).toBe(true);
    tab(0)!.click();
    await nextTick();
    // A tab is made anew at every choice; the one it replaces goes.
    expect(lifetimes.filter((step) => step.startsWith('+'))).toEqual([
      '+UserMessage',
      '+AccountSecurity',
      '+UserMessage',
    ]);
    expect(lifetimes.filter((step) => step.startsWith('-'))).toEqual(['-UserMessage', '-AccountSecurity']);

    fakes.bus.emit('userSettings', false);
    await settle();
    expect(page()).toBe('');
    expect(heard).toEqual(['SETTING']);
    expect(lifetimes.at(-1)).toBe('-UserMessage');

    wrapper.unmount();
    hearing.dispose();
    expect(fakes.counts().busListeners).toBe(0);
  });

  it('opened from the tool bar shows the sound tab; closed and opened from the navigation, the profile', async () => {
    const { fakes, wrapper, heard } = mountSetting();
    // Both events go out before anything settles. The index sent second must win over the profile
    // tab that opening alone would show.
    fakes.bus.emit('userSettings', true);
    fakes.bus.emit('showUserSetting', 2);
    await settle();
    expect(page()).toBe('VoiceSetting');

    document.querySelector<HTMLElement>('.user-setting .el-dialog__headerbtn')!.click();
    await settle();
    expect(heard).toEqual(['SETTING']);

    // The sound tab was showing at the close, so finding the profile here proves that the choice
    // was reset.
    await wrapper.setProps({ show: true });
    await settle();
    expect(page()).toBe('UserMessage');
    await wrapper.setProps({ show: false });
    await settle();
    expect(page()).toBe('');
    expect(heard).toEqual(['SETTING', 'SETTING']);
  });

  it('marks the version tab while an update is offered', async () => {
    const { fakes } = mountSetting(true);
    await settle();
    // Queried again at every call, because the dot's element exists only while an update is
    // offered.
    const dot = () => tab(3)!.querySelector('.user-setting__dot');
    expect(dot()).toBeNull();
    fakes.store.commit('SET_VERSION_INFORMATION', true);
    await nextTick();
    expect(dot()).not.toBeNull();
  });
});
