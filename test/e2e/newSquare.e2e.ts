// Brand B's newcomer square through the real host, window and stand-in, on brand B's build: the entry
// for a guild member with a room, greeting a newcomer with a quick reply, and the quick replies added,
// edited, reordered by dragging and deleted.

import type { Locator, Page } from 'playwright-core';
import type { Backend } from '../../standin/backend/backend';
import { SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, RIMLA_ENV, saveScreen, test, type HostRun, type LaunchOptions } from './harness';
import { busEvents, recordBus, signedIn } from './session';

const MEMBER = SEED_USERS[0]!;

/**
 * The intersection only tells the type checker about `backend`; at run time this is a plain
 * property read.
 */
function backendOf(standin: Standin): Backend {
  return (standin as Standin & { backend: Backend }).backend;
}

/** Brand B signed in as the guild member, with the square's entry in the navigation. */
async function openSquare(launchHost: (options?: LaunchOptions) => Promise<HostRun>, standin: Standin) {
  // The facts are merged into the member's record before sign-in, so the app finds the guild
  // membership and the room on its first load.
  Object.assign(backendOf(standin).userAccount.factsOf(MEMBER), { existClan: true, room: 1 });
  const host = await signedIn(launchHost, MEMBER, { at: '#/', env: { ...RIMLA_ENV } });
  const { page } = host;
  // The user's name on the page shows that the signed-in view is up before the navigation is
  // clicked.
  await expect(page.locator('.user-info__name')).toHaveText(MEMBER.userName);
  await page.locator('.app-aside__entry[data-type="NEWSQUARE"]').click();
  await expect(page.locator('.new-square-drawer')).toBeVisible();
  return host;
}

const rows = (page: Page) => page.locator('.new-square__row');
/**
 * Locators are looked up again at each use, so a drawer's locator may be made before that drawer
 * opens. The name becomes a class selector: 'edit-drawer' gives `.edit-drawer`.
 */
const drawer = (page: Page, name: string) => page.locator(`.${name}`);

/**
 * Fills in and saves the editor that the caller has just opened. Adding and editing share it, and
 * `limit` is the visible label of the sex choice, such as '女萌新'.
 */
async function saveReply(page: Page, content: string, limit: string): Promise<void> {
  const editor = drawer(page, 'edit-drawer');
  await expect(editor).toBeVisible();
  // `fill` replaces whatever the field holds, so an edited reply needs no clearing first.
  await editor.locator('textarea').fill(content);
  await editor.getByText(limit, { exact: true }).click();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // Waiting until the editor is gone keeps the next call's visibility check from being met by this
  // closing one.
  await expect(editor).toBeHidden();
}

/**
 * Drags by the mouse from the middle of one element to the top of another, resting there: the sorting
 * library looks where the mouse is every 50 ms, not at each move.
 */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Not while the drawer still slides in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Both boxes are measured before the button goes down, in the same viewport coordinates the
  // mouse uses. An element that isn't visible has no box, and the drag then fails at the first
  // move.
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // A short pull of 10 px in four steps of 2.5 px, with the button held, gets the drag going
  // before the long way to the target.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 - 10, { steps: 4 });
  // Four pixels below the target's top edge is still in its upper part, so the dragged row lands
  // before the target and not after it.
  await page.mouse.move(end.x + end.width / 2, end.y + 4, { steps: 12 });
  // With the button still down, 300 ms leaves room for about six of the library's 50 ms looks.
  // Releasing at once could drop the row where an earlier look saw the mouse.
  await page.waitForTimeout(300);
  await page.mouse.up();
}

test('greeting a newcomer opens the chat with a reply that suits its sex; once sent the row reads "继续聊天"', async ({
  launchHost,
  standin,
}) => {
  const backend = backendOf(standin);
  // One reply for each sex, so the text that reaches the chat shows which one was picked.
  backend.newbies.setShortcuts(MEMBER.userId, [
    { sex: 'FEMALE', content: '小姐姐你好呀，欢迎来苇铃岛' },
    { sex: 'MAN', content: '兄弟你好' },
  ]);
  const { page } = await openSquare(launchHost, standin);
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('.new-square__title')).toHaveText('新人广场');
  await saveScreen(page, 'newSquare-list');

  await test.step('the switch "开启快捷用语" is stored', async () => {
    await page.locator('.new-square__switch .el-switch').click();
    await expect(page.getByText('开启快捷用语成功')).toBeVisible();
    // The stored value is read once, without polling, which works because the success message has
    // already been awaited.
    expect(backend.newbies.switchOf(MEMBER.userId)).toBe(true);
  });

  await test.step('a refused switch goes back to where the backend has it', async () => {
    // The refusal has to be in place before the click. The previous step left the switch on, so
    // this click tries to turn it off, and `is-checked` afterwards shows it went back to on.
    backend.newbies.switchRefusal = { code: 9004, msg: '操作太频繁，请稍后再试' };
    await page.locator('.new-square__switch .el-switch').click();
    await expect(page.getByText('操作太频繁，请稍后再试')).toBeVisible();
    await expect(page.locator('.new-square__switch .el-switch')).toHaveClass(/is-checked/);
    backend.newbies.switchRefusal = undefined;
  });

  await test.step('"打招呼" opens the chat with the suiting reply', async () => {
    // Recording starts before the click so that the event can't be missed. It runs on into the
    // next step, which waits for 'onChatNewSquare' and counts a second 'privateMessage'.
    await recordBus(page, ['privateMessage', 'onChatNewSquare']);
    // 10002 is female.
    const row = rows(page).filter({ hasText: '夜听小鹿' });
    await row.getByRole('button', { name: '打招呼' }).click();
    // Comparing the whole filtered list also proves that one click sends a single
    // 'privateMessage'. The conversation id is 'C2C' followed by the newcomer's id, here 10002.
    await expect
      .poll(async () => (await busEvents(page)).filter(({ event }) => event === 'privateMessage'))
      .toEqual([
        {
          event: 'privateMessage',
          payload: {
            toggle: 2,
            conversation: {
              conversationId: 'C2C10002',
              showName: '夜听小鹿',
              type: 'C2C',
              lastMessage: { conversationId: 'C2C10002' },
            },
            shortCut: '小姐姐你好呀，欢迎来苇铃岛',
          },
        },
      ]);
    const events = backend.navigation.events.map((event) => event.body.event);
    expect(events).toContain('pc/roomPage/zb/ksl');
  });

  await test.step('the chat sends the reply: back in the square the row reads "继续聊天" and greets without one', async () => {
    // A function, so that each poll filters the messages sent so far instead of an early snapshot.
    const greeting = () =>
      standin.im.sent.filter(
        ({ message }) =>
          message.to === '10002' &&
          message.type === 'TIMTextElem' &&
          message.payload.text === '小姐姐你好呀，欢迎来苇铃岛',
      );
    await expect(page.locator('.private-message')).toBeVisible();
    await expect.poll(() => greeting().length).toBe(1);
    await expect
      .poll(async () => (await busEvents(page)).map(({ event }) => event))
      .toContain('onChatNewSquare');
    // The square's entry closes the message drawer over it.
    await page.locator('.app-aside__entry[data-type="NEWSQUARE"]').click();
    await expect(page.locator('.private-message')).toBeHidden();
    const row = rows(page).filter({ hasText: '夜听小鹿' });
    await expect(row.getByRole('button', { name: '继续聊天' })).toBeVisible();
    // Counts the requests for a random reply. Only the path's beginning is compared, as more
    // follows the last slash.
    const asked = () =>
      standin.requests.filter((request) =>
        request.path.startsWith('/rimla/dunet-api/newbie/randomShortcuts/'),
      );
    expect(asked()).toHaveLength(1);
    await row.getByRole('button', { name: '继续聊天' }).click();
    // The count includes the first greeting, hence 2. Waiting for this event first gives the
    // request count below its meaning: the chat has been opened again and still no new reply was
    // asked for.
    await expect
      .poll(async () => (await busEvents(page)).filter(({ event }) => event === 'privateMessage').length)
      .toBe(2);
    expect(asked()).toHaveLength(1);
    await saveScreen(page, 'newSquare-greeted');
    // Closes the message drawer again so that the next step can click a row of the square.
    await page.locator('.app-aside__entry[data-type="NEWSQUARE"]').click();
    await expect(page.locator('.private-message')).toBeHidden();
  });

  await test.step('a newcomer no reply suits: the hint, and "立刻添加" opens a new reply', async () => {
    // Only a reply for women is left, so greeting the male 10003 finds none that fits.
    backend.newbies.setShortcuts(MEMBER.userId, [{ sex: 'FEMALE', content: '小姐姐好' }]);
    // 10003 is male.
    await rows(page).filter({ hasText: '厅管阿杰' }).getByRole('button', { name: '打招呼' }).click();
    const hint = page.locator('.tips-modal');
    await expect(hint).toContainText('还没有添加匹配用户性别的文案哦～');
    await saveScreen(page, 'newSquare-tips');
    await hint.getByRole('button', { name: '立刻添加' }).click();
    await expect(hint).toBeHidden();
    // The same drawer serves adding and editing; its title tells the two apart.
    await expect(drawer(page, 'edit-drawer').locator('.reply-drawer__title')).toHaveText('新增快捷用语');
  });
});

// The steps build on one another: the three replies added first are the ones later edited, moved
// and deleted, so none of the later steps can run alone.
test('quick replies added, edited, reordered by dragging and deleted', async ({ launchHost, standin }) => {
  const backend = backendOf(standin);
  const { page } = await openSquare(launchHost, standin);
  // Reads the backend afresh at each call and keeps its order, so it can show when a new order is
  // really stored.
  const stored = () => backend.newbies.shortcutsOf(MEMBER.userId).map((reply) => reply.content);

  await page.getByRole('button', { name: '快捷用语' }).click();
  const fast = drawer(page, 'fast-drawer');
  await expect(fast).toBeVisible();

  await test.step('added', async () => {
    for (const [content, limit] of [
      ['欢迎来玩', '不限'],
      ['小姐姐好', '女萌新'],
      ['兄弟好', '男萌新'],
    ] as const) {
      await fast.getByRole('button', { name: '添加' }).click();
      await saveReply(page, content, limit);
    }
    await expect(fast.locator('.fast-drawer__content')).toHaveText(['欢迎来玩', '小姐姐好', '兄弟好']);
    // Three replies but two labels: the one saved with '不限' shows no sex.
    await expect(fast.locator('.fast-drawer__sex')).toHaveText(['女萌新', '男萌新']);
    await saveScreen(page, 'newSquare-fast');
  });

  await test.step('edited', async () => {
    // `nth` counts from zero, so this is the third reply, '兄弟好'.
    await fast.locator('.fast-drawer__edit').nth(2).click();
    await expect(drawer(page, 'edit-drawer').locator('.reply-drawer__title')).toHaveText('编辑快捷用语');
    await expect(drawer(page, 'edit-drawer').locator('textarea')).toHaveValue('兄弟好');
    await saveScreen(page, 'newSquare-edit');
    await saveReply(page, '兄弟你好呀', '不限');
    // '不限' is stored as 'UNK', and the edited reply keeps its place at index 2.
    expect(backend.newbies.shortcutsOf(MEMBER.userId)[2]).toMatchObject({
      sex: 'UNK',
      content: '兄弟你好呀',
    });
  });

  const manager = drawer(page, 'setting-drawer');
  await test.step('reordered by dragging a reply by its text', async () => {
    await fast.getByRole('button', { name: '管理' }).click();
    await expect(manager).toBeVisible();
    const texts = manager.locator('.setting-drawer__content');
    await expect(texts).toHaveText(['欢迎来玩', '小姐姐好', '兄弟你好呀']);
    // The third reply is dropped before the first, which moves the other two down by one.
    await drag(page, texts.nth(2), texts.nth(0));
    await expect(texts).toHaveText(['兄弟你好呀', '欢迎来玩', '小姐姐好']);
    // Nothing is stored before "完成".
    expect(stored()).toEqual(['欢迎来玩', '小姐姐好', '兄弟你好呀']);
    await saveScreen(page, 'newSquare-manage');
    await manager.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('修改顺序成功')).toBeVisible();
    await expect(manager).toBeHidden();
    expect(stored()).toEqual(['兄弟你好呀', '欢迎来玩', '小姐姐好']);
    await expect(fast.locator('.fast-drawer__content')).toHaveText(['兄弟你好呀', '欢迎来玩', '小姐姐好']);
  });

  await test.step('deleted', async () => {
    await fast.getByRole('button', { name: '管理' }).click();
    await manager.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('请选择要删除的快捷用语')).toBeVisible();
    // After the reordering, index 1 is '欢迎来玩', so '兄弟你好呀' and '小姐姐好' remain.
    await manager.locator('.setting-drawer__row .setting-drawer__mark').nth(1).click();
    await manager.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(manager.locator('.setting-drawer__content')).toHaveText(['兄弟你好呀', '小姐姐好']);
    // Unlike a new order, a deletion is stored without pressing '完成'.
    expect(stored()).toEqual(['兄弟你好呀', '小姐姐好']);
  });
});
