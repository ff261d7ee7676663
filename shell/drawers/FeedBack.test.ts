/*
 * Checks the feedback drawer at two levels: first the plain rule functions over text and picture
 * tiles, then the mounted component against fake services. In the mounted tests a chosen file goes
 * through the fake upload route and its answer sets the tile masks. A submit first asks the logger
 * for a log address, and the feedback request leaves only after the `reportEvent` answer, which
 * the tests emit themselves on the fake bus, or after that asking fails. Timers and the document
 * body are shared between tests and reset after each one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SentRequest } from '../../services/http/testing';
import type { FakeServices } from '../../ui/testing';
import { holdRequests, mountWithServices } from '../../ui/testing';
import FeedBack from './FeedBack.vue';
import {
  feedbackRequest,
  imgListOf,
  submitEnabled,
  submitRefusal,
  uploadingMask,
  withAnswer,
  withProgress,
  type PictureTile,
} from './feedbackRules';

// Some tests install fake timers, and the drawer is mounted into `document.body`, where the dialog
// is also looked up. Leftovers of one test would otherwise be found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Serves both as the route key of the fake server and as the ending by which sent requests are
 * recognised.
 */
const UPLOAD = '/api2/file/uploadFiles';

/** Upload answers by file name: "bad" names are refused, others stored under the CDN. */
function uploadRoute(request: SentRequest) {
  // The cast relies on the component sending multipart data with the picture in the field "file";
  // under another field name `file.name` would throw here.
  const file = (request.data as FormData).get('file') as File;
  return file.name.startsWith('bad')
    ? { body: { code: 4001, msg: '图片格式不支持', data: null } }
    : { body: { code: 200, msg: 'success', data: `https://cdn.test/${file.name}` } };
}

/**
 * Routes given by a test are spread after the defaults, so the same key replaces the default
 * answer. The optional gate lets a test hold chosen requests back until it releases them.
 */
async function mountFeedBack(
  routes: Record<string, unknown> = {},
  gate?: ReturnType<typeof holdRequests>['gate'],
) {
  const mounted = mountWithServices(FeedBack, {
    attachTo: document.body,
    props: { show: true },
    fakeOptions: {
      gate,
      routes: {
        [UPLOAD]: uploadRoute,
        '/user/feedback': { code: 200, msg: 'success', data: null },
        ...routes,
      },
    },
  });
  // the drawer renders its content once open
  await flushPromises();
  return mounted;
}

/**
 * Chooses one picture and returns once its upload has been answered, so tiles and masks can be
 * checked right after the call.
 */
async function choose(wrapper: VueWrapper, name: string) {
  const input = wrapper.find('input[type="file"]');
  // A script can't put a plain array into the input's own `files`, so the property is shadowed on
  // the element. It has to be configurable because several tests choose more than one picture, and
  // a second definition would throw otherwise.
  Object.defineProperty(input.element, 'files', {
    configurable: true,
    value: [new File(['picture'], name, { type: 'image/png' })],
  });
  await input.trigger('change');
  await flushPromises();
}

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.find('textarea').setValue(text);
}

/**
 * Reads the inline height of each mask in tile order, as strings such as "60px"; 0px means the
 * picture is fully uncovered.
 */
const masks = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="picture-mask"]').map((mask) => (mask.element as HTMLElement).style.height);
const submitButton = (wrapper: VueWrapper) => wrapper.find('.feedback__submit');
const feedbacks = (fakes: FakeServices) =>
  fakes.sent.filter((request) => request.url.endsWith('/user/feedback')).map((request) => request.data);
/**
 * Each attempt to submit asks the logger once, so the number of these lines tells how many submits
 * got past the checks.
 */
const writes = (fakes: FakeServices) => fakes.logged.filter((line) => line.args[0] === 'write');

describe('feedback rules', () => {
  // Seven and eight characters stand on either side of the limit. The Chinese text is also exactly
  // 8 long, as `length` counts each of its characters as one.
  it.each([
    { text: '', refusal: '反馈内容不能为空', enabled: false },
    { text: '1234567', refusal: '反馈内容至少需要8个字', enabled: false },
    { text: '12345678', refusal: undefined, enabled: true },
    { text: '这个问题八个字了', refusal: undefined, enabled: true },
  ])('"$text": refused with $refusal, button enabled $enabled', ({ text, refusal, enabled }) => {
    expect(submitRefusal(text)).toBe(refusal);
    expect(submitEnabled(text)).toBe(enabled);
  });

  // The mask is 100 minus the percentage with a floor of 10: 90 gives 10, and 100 would give 0 but
  // is lifted to 10, so only the answer can clear a mask.
  it.each([
    { percent: 0, mask: 100 },
    { percent: 40, mask: 60 },
    { percent: 90, mask: 10 },
    { percent: 100, mask: 10 },
  ])('$percent % uploaded masks $mask px', ({ percent, mask }) => {
    expect(uploadingMask(percent)).toBe(mask);
  });

  it('keeps only pictures answered 200 with an http(s) address, in list order', () => {
    const tile = (uid: number): PictureTile => ({ uid, name: `${uid}`, preview: '', progress: 100 });
    let tiles = [tile(1), tile(2), tile(3)];
    // 30 % sent leaves a mask of 100 - 30 = 70 on tile 2 alone.
    tiles = withProgress(tiles, 2, 30);
    expect(tiles.map((t) => t.progress)).toEqual([100, 70, 100]);
    tiles = withAnswer(tiles, 3, { code: 200, data: 'https://cdn.test/3.png' });
    // A 200 isn't enough: without an http(s) address the tile counts as not stored, so tile 1
    // keeps its mask of 100 and stays out of the list.
    tiles = withAnswer(tiles, 1, { code: 200, data: 'javascript:alert(1)' });
    expect(imgListOf(tiles)).toEqual(['https://cdn.test/3.png']);
    expect(tiles.map((t) => t.progress)).toEqual([100, 70, 0]);
    // A refusal masks every tile again, tile 3 included, yet tile 3 keeps its own answer, so its
    // address is still listed below.
    tiles = withAnswer(tiles, 2, { code: 4001, msg: 'no' });
    expect(tiles.map((t) => t.progress)).toEqual([100, 100, 100]);
    expect(imgListOf(tiles)).toEqual(['https://cdn.test/3.png']);
    // progress after the answer changes nothing
    expect(withProgress(tiles, 3, 50)[2]?.progress).toBe(100);
    // An empty log address leaves the key out of the request altogether instead of sending an
    // empty string.
    expect(feedbackRequest('qq', ['a'], 'text', '')).toEqual({
      userInfo: 'qq',
      imgUrls: ['a'],
      context: 'text',
    });
  });
});

describe('FeedBack', () => {
  it('enables the submit button from 8 characters on and stops the text at 500', async () => {
    const { wrapper } = await mountFeedBack();
    expect(wrapper.text()).toContain('意见反馈');
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('500');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请补充详细问题和意见最少8个字');
    await type(wrapper, '1234567');
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    await type(wrapper, '12345678');
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('uploads up to three pictures as multipart "file", hides the add tile, and shows it again a second after a delete', async () => {
    // Only these two functions are faked, before mounting, so the delay after a delete runs on the
    // test's clock while promises and other schedulers go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, fakes } = await mountFeedBack();
    await choose(wrapper, 'a.png');
    await choose(wrapper, 'b.png');
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(true);
    await choose(wrapper, 'c.png');
    expect(wrapper.findAll('[data-test="picture-tile"]')).toHaveLength(3);
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(false);
    expect(masks(wrapper)).toEqual(['0px', '0px', '0px']);
    expect(wrapper.text()).toContain('上传图片（3/3）');
    const upload = fakes.sent.find((request) => request.url.endsWith(UPLOAD));
    expect(upload?.data).toBeInstanceOf(FormData);
    // the client's own signed header set, nothing added
    expect(upload?.headers.map(([name]) => name)).toContain('sign');

    // Removes b.png, the middle tile. The count falls at once, while the add tile waits for
    // `ADD_TILE_DELAY_MS`; the steps of 999 and 1 ms pin that delay to exactly 1000.
    await wrapper.findAll('[data-test="picture-delete"]')[1]?.trigger('click');
    expect(wrapper.text()).toContain('上传图片（2/3）');
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(true);
  });

  it('masks every tile on a refused upload, keeps the refused picture out and toasts its msg once', async () => {
    const { wrapper, fakes } = await mountFeedBack();
    await choose(wrapper, 'a.png');
    await choose(wrapper, 'bad.png');
    // The mask of a.png was cleared by its own 200 and comes back with the refusal of bad.png. The
    // count still says 1, since it follows stored addresses and not masks.
    expect(masks(wrapper)).toEqual(['100px', '100px']);
    expect(wrapper.text()).toContain('上传图片（1/3）');
    // The message arrives through the HTTP layer's events; the empty `toasts` list shows that the
    // component doesn't repeat it.
    expect(fakes.httpContext.events).toEqual([{ kind: 'toast', text: '图片格式不支持' }]);
    expect(fakes.toasts).toEqual([]);
    expect(fakes.logged).toContainEqual({
      level: 'error',
      args: [{ feedBackUploadImg: { code: 4001, msg: '图片格式不支持', data: null } }],
    });

    await type(wrapper, '这里有一个问题要反馈');
    await wrapper.find('.feedback__contact input').setValue('qq 10086');
    await submitButton(wrapper).trigger('click');
    // Plays the logger's answer. The submit waits for it, so the feedback request appears only
    // after this event.
    fakes.bus.emit('reportEvent', { logUrl: 'https://logs.test/1.zip' });
    await flushPromises();
    expect(feedbacks(fakes)).toEqual([
      {
        userInfo: 'qq 10086',
        imgUrls: ['https://cdn.test/a.png'],
        context: '这里有一个问题要反馈',
        logUrl: 'https://logs.test/1.zip',
      },
    ]);
  });

  it('a transport failure of an upload leaves its tile as it was', async () => {
    // Here the request itself fails, so the tile gets no answer: it stays masked, and the count
    // remains 0.
    const { wrapper } = await mountFeedBack({ [UPLOAD]: () => ({ error: 'network' }) });
    await choose(wrapper, 'a.png');
    expect(masks(wrapper)).toEqual(['100px']);
    expect(wrapper.text()).toContain('上传图片（0/3）');
  });

  it("submits once while in flight, with the log address of the logger's answer, and succeeds only on 200", async () => {
    const { held, gate } = holdRequests((url) => url.endsWith('/user/feedback'));
    const { wrapper, fakes } = await mountFeedBack({}, gate);
    await type(wrapper, '这里有一个问题要反馈');
    // The second click falls in the wait for the logger. It must neither ask again nor send
    // anything, hence one write and no held request.
    await submitButton(wrapper).trigger('click');
    await submitButton(wrapper).trigger('click');
    expect(writes(fakes)).toEqual([{ level: 'info', args: ['write', { callback: 'reportEvent' }] }]);
    expect(held).toHaveLength(0);

    // The first event settles the wait even though its address is empty. The later one must be
    // ignored, which the request without `logUrl` shows.
    fakes.bus.emit('reportEvent', { logUrl: '' });
    fakes.bus.emit('reportEvent', { logUrl: 'https://logs.test/late.zip' });
    await flushPromises();
    // This third click comes while the request itself is held, the other phase in which a submit
    // must be blocked.
    await submitButton(wrapper).trigger('click');
    expect(held.map((request) => request.data)).toEqual([
      { userInfo: '', imgUrls: [], context: '这里有一个问题要反馈' },
    ]);
    expect(writes(fakes)).toHaveLength(1);
    await held.shift()?.release();
    expect(wrapper.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(true);
    // Read from the body rather than the wrapper, because the dialog may be rendered outside the
    // drawer's own element.
    expect(document.body.textContent).toContain('您提交的问题我们已经收到，积极响应中');
  });

  it.each([
    { name: 'an error code', answer: { code: 5000, msg: '反馈太频繁' } },
    { name: 'code -1', answer: { code: -1, msg: '反馈太频繁' } },
  ])('does not report success on $name, and may be submitted again', async ({ answer }) => {
    const { wrapper, fakes } = await mountFeedBack({ '/user/feedback': answer });
    await type(wrapper, '这里有一个问题要反馈');
    await submitButton(wrapper).trigger('click');
    fakes.bus.emit('reportEvent', { logUrl: 'https://logs.test/1.zip' });
    await flushPromises();
    expect(wrapper.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(false);
    // A refusal may be shown by the component or by the HTTP layer, so both channels are joined:
    // the message has to appear exactly once overall. An event without text would add an empty
    // string and fail the comparison.
    const shown = [
      ...fakes.toasts.map((t) => t.text),
      ...fakes.httpContext.events.map((e) => ('text' in e ? e.text : '')),
    ];
    expect(shown).toEqual(['反馈太频繁']);
    // A second write proves that the failed submit released its in-flight block.
    await submitButton(wrapper).trigger('click');
    expect(writes(fakes)).toHaveLength(2);
  });

  it('sends without a log address when asking the logger fails at once', async () => {
    const { wrapper, fakes } = await mountFeedBack();
    // Throws synchronously, and no `reportEvent` follows, so a submit that still waited for the
    // logger would never send its request.
    fakes.services.log.write = () => {
      throw new Error('worker gone');
    };
    await type(wrapper, '这里有一个问题要反馈');
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    expect(feedbacks(fakes)).toEqual([{ userInfo: '', imgUrls: [], context: '这里有一个问题要反馈' }]);
    expect(fakes.logged.some((line) => line.level === 'error' && line.args[0] === '提交反馈失败')).toBe(true);
  });

  it('"继续反馈" empties the form, keeps the button enabled, and an empty submit is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, fakes } = await mountFeedBack();
    await choose(wrapper, 'a.png');
    await choose(wrapper, 'b.png');
    await choose(wrapper, 'c.png');
    await type(wrapper, '这里有一个问题要反馈');
    await submitButton(wrapper).trigger('click');
    fakes.bus.emit('reportEvent', { logUrl: 'https://logs.test/1.zip' });
    await flushPromises();
    const button = [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('继续反馈'),
    );
    button?.click();
    await flushPromises();
    expect(wrapper.find('textarea').element.value).toBe('');
    expect(wrapper.findAll('[data-test="picture-tile"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('上传图片（0/3）');
    // `submitEnabled('')` is false, yet the button stays usable after the reset. That is why the
    // click below reaches the refusal of empty text.
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
    // Three pictures had hidden the add tile; after the reset it returns once the same one-second
    // delay has run.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(true);
    await submitButton(wrapper).trigger('click');
    expect(fakes.toasts.map((t) => t.text)).toEqual(['反馈内容不能为空']);
  });

  it('the back row goes home, and nothing outlives the drawer', async () => {
    const { wrapper, fakes } = await mountFeedBack();
    const heard: unknown[] = [];
    fakes.bus.on('goBackHome', (type) => heard.push(type));
    await wrapper.find('.feedback__back').trigger('click');
    expect(heard).toEqual(['FEEDBACK']);
    await choose(wrapper, 'a.png');
    // Deleting right before the unmount means that a delay started by the delete would still be
    // pending when the drawer goes away.
    await wrapper.find('[data-test="picture-delete"]').trigger('click');
    wrapper.unmount();
    // The one remaining bus listener is the test's own `goBackHome` handler above.
    expect(fakes.counts()).toEqual({ busListeners: 1, notifyClients: 0, pendingTimers: 0 });
  });
});
