/*
 * Tests useEnterRoom through a small host component that wires it to the real password prompt, as
 * a list page would. Each test calls enter and checks four outcomes: the requests sent, the
 * onEntered calls, the prompt's state and the toasts. The fake answer codes choose the path: 200
 * enters, 402 opens the prompt, other codes toast or stay silent, and 1013 ends in the log. The
 * last test holds the request to look at the loading layer while the entry is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Route } from '../../services/store/testing';
import { flush, holdRequests, mountWithServices } from '../../ui/testing';
import SetPassword from '../dialogs/SetPassword.vue';
import { useEnterRoom, type EnterRoomOptions } from './useEnterRoom';

const ENTER = '/voiRoom/enterRoom';
const room = (roomId: number) => ({
  voiRoom: { roomId, roomNumber: 880000 + roomId, roomStatus: 1 },
  rtcType: 1,
});

/** Answers the enter calls in turn; the last answer repeats. */
function answersInTurn(...answers: unknown[]): Route {
  // The index stops at the last answer: with three answers, a fourth call gets the third again.
  // Each call returns a clone, so a change made to one answer cannot leak into a later one.
  let next = 0;
  return () => ({ body: structuredClone(answers[Math.min(next++, answers.length - 1)]) });
}

function mountEntry(
  routes: Record<string, Route>,
  options: EnterRoomOptions = {},
  gate?: ReturnType<typeof holdRequests>['gate'],
) {
  const entered: number[] = [];
  // Assigned inside setup, which runs during the synchronous mount, so it is set before mountEntry
  // returns it.
  let entry!: ReturnType<typeof useEnterRoom>;
  const Capturing = defineComponent({
    setup() {
      // onEntered comes after the spread, so the recorder wins over one passed in the options.
      entry = useEnterRoom({ ...options, onEntered: () => entered.push(1) });
      // The key is what makes a repeated 402 open an empty prompt: promptKey goes up, and Vue
      // replaces the instance instead of reusing it with the old digits.
      return () =>
        h(SetPassword, {
          key: entry.promptKey.value,
          show: entry.inputShow.value,
          onConfirm: entry.confirmPassword,
          onClose: entry.closePassword,
        });
    },
  });
  const mounted = mountWithServices(Capturing, { fakeOptions: { routes, gate } });
  const prompt = () => mounted.wrapper.findComponent(SetPassword);
  const enters = () =>
    mounted.fakes.sent
      .filter((request) => request.url.endsWith(ENTER))
      .map((request) => request.data as { roomId: unknown; password?: unknown });
  return { ...mounted, entry, entered, prompt, enters };
}

describe('entering a room from a list', () => {
  it('enters once on 200 and asks for nothing more', async () => {
    const { entry, entered, prompt, enters, fakes } = mountEntry({
      [ENTER]: { code: 200, msg: '', data: room(5001) },
    });
    await entry.enter(5001);
    expect(enters()).toEqual([expect.objectContaining({ roomId: 5001 })]);
    // Without a password the key is left out altogether, not sent as undefined.
    expect(enters()[0]).not.toHaveProperty('password');
    expect(entered).toEqual([1]);
    expect(prompt().props('show')).toBe(false);
    expect(fakes.toasts).toEqual([]);
  });

  it('does nothing without a room id', async () => {
    const { entry, enters } = mountEntry({});
    // 0 and the empty string count as no room, just like null and undefined; enter returns before
    // the request.
    for (const none of [undefined, null, '', 0]) await entry.enter(none);
    expect(enters()).toEqual([]);
  });

  it('asks for the password on 402, retries with the digits, and asks again, empty, after a wrong one', async () => {
    const { entry, entered, prompt, enters, wrapper } = mountEntry({
      [ENTER]: answersInTurn(
        { code: 402, msg: '请输入房间密码', data: null },
        { code: 402, msg: '房间密码错误', data: null },
        { code: 200, msg: '', data: room(5002) },
      ),
    });
    await entry.enter(5002);
    expect(prompt().props('show')).toBe(true);
    // Vue gives each component instance its own uid, so a different one later proves that the
    // prompt was recreated.
    const firstPrompt = prompt().vm.$.uid;

    // Confirming hides the prompt and enters the remembered room 5002 again. The second 402 shows
    // it once more, so a visible prompt alone would not prove a new one.
    prompt().vm.$emit('confirm', '1111');
    await flush();
    await wrapper.vm.$nextTick();
    expect(prompt().props('show')).toBe(true);
    // A new prompt instance: nothing typed before survives.
    expect(prompt().vm.$.uid).not.toBe(firstPrompt);

    prompt().vm.$emit('confirm', '2468');
    await flush();
    await wrapper.vm.$nextTick();
    expect(enters().map((body) => [body.roomId, body.password])).toEqual([
      [5002, undefined],
      [5002, '1111'],
      [5002, '2468'],
    ]);
    expect(prompt().props('show')).toBe(false);
    expect(entered).toEqual([1]);
  });

  it('hides the prompt on its close without entering', async () => {
    const { entry, prompt, enters, wrapper } = mountEntry({ [ENTER]: { code: 402, msg: '', data: null } });
    await entry.enter(5002);
    prompt().vm.$emit('close', false);
    await wrapper.vm.$nextTick();
    expect(prompt().props('show')).toBe(false);
    // The only request is the first entry; closing must not retry it.
    expect(enters()).toHaveLength(1);
  });

  // Code -1 is neither 200 nor 402, so a toast depends on two things: toastRefusal being on and
  // msg not being empty.
  it.each([
    { name: 'the dialog and home page', toastRefusal: true, msg: '房间已满', toasts: ['房间已满'] },
    { name: 'the search page', toastRefusal: false, msg: '房间已满', toasts: [] },
    { name: 'an answer without a text', toastRefusal: true, msg: '', toasts: [] },
  ])('another code that reaches the caller: $name toasts $toasts', async ({ toastRefusal, msg, toasts }) => {
    const { entry, entered, fakes } = mountEntry(
      { [ENTER]: { code: -1, msg, data: null } },
      { toastRefusal },
    );
    await entry.enter(5001);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(toasts);
    expect(entered).toEqual([]);
  });

  it('only logs a 1013 refusal: the HTTP client raises the device-switch question', async () => {
    const { entry, entered, fakes, prompt } = mountEntry({ [ENTER]: { code: 1013, msg: '', data: null } });
    await entry.enter(5001);
    // The question to switch devices is raised by the HTTP client's own event. The composable
    // catches the failure and only logs it, so the user does not get a second notice.
    expect(fakes.httpContext.events).toContainEqual({ kind: 'emit', event: 'showForceEnter' });
    expect(fakes.toasts).toEqual([]);
    expect(prompt().props('show')).toBe(false);
    expect(entered).toEqual([]);
    expect(fakes.logged).toContainEqual({
      level: 'error',
      args: ['进房出错', 5001, expect.objectContaining({ code: 1013 })],
    });
  });

  it('covers the window with the locking "进房中" layer while the entry runs, and removes it', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith(ENTER));
    const { entry } = mountEntry({ [ENTER]: { code: -1, msg: '失败', data: null } }, {}, gate);
    // Not awaited yet: the gate holds the request, so waiting here would never end.
    const entering = entry.enter(5001);
    await flush();
    const mask = document.querySelector('.el-loading-mask.is-fullscreen');
    expect(mask?.textContent).toContain('进房中');
    expect(document.body.classList.contains('el-loading-parent--hidden')).toBe(true);
    await held[0]!.release();
    // The layer is closed in the finally block of enter, so a refused entry such as this -1
    // removes it too.
    await entering;
    // The toolkit takes the layer away after its fade.
    await vi.waitFor(() => expect(document.querySelector('.el-loading-mask')).toBeNull(), { timeout: 2000 });
    expect(document.body.classList.contains('el-loading-parent--hidden')).toBe(false);
  });
});
