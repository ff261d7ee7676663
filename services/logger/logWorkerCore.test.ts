/*
 * Drives `LogWorkerCore` directly through messages, with an in-memory file store, a clock moved by
 * hand and timers that fire only when a test calls them. `setup` wires these together and collects
 * the posted answers and uploaded packs. The usual path is to send messages with `core.handle`,
 * wait for `core.idle()`, then compare answers, file texts or unzipped packs. Waiting matters
 * because file work runs on a promise chain after `handle` has returned. The cases cover batching,
 * failed appends, packing, deletion by age and running without file access.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { FakeFiles } from './fakeFiles';
import {
  LogWorkerCore,
  MAX_BATCH_LINES,
  MAX_MEMORY_CHARS,
  MAX_MEMORY_LINES,
  MEMORY_FILE,
} from './logWorkerCore';
import type { LogEventName, LogWorkerMessage, WorkerAnswer } from './types';

const FOLDER = 'tolva-live-logs';
/**
 * Takes the month as 1 to 12 and gives local time, matching the local day names of the log files.
 * The default hour is why the expected lines read 10:00.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();

function msg(eventName: LogEventName, params?: unknown, userId = '1001'): LogWorkerMessage {
  return { eventName, params, userId, isTolva: true, userPath: FOLDER };
}

/**
 * `files: false` stands for running outside the shell, and `upload` replaces the default uploader,
 * for example with one that throws.
 */
function setup(options: { files?: boolean; upload?: (pack: ArrayBuffer) => Promise<string> } = {}) {
  let clock = at(2026, 12, 21);
  const files = new FakeFiles(() => clock);
  const answers: WorkerAnswer[] = [];
  const timers: (() => void)[] = [];
  const uploads: ArrayBuffer[] = [];
  const core = new LogWorkerCore({
    post: (answer) => answers.push(answer),
    files: options.files === false ? undefined : files,
    upload:
      options.upload ??
      (async (pack) => {
        uploads.push(pack);
        // Moves the clock while the upload runs, so the measured `useTime` is exactly 250.
        clock += 250;
        return `http://standin.test/logs/packs/${uploads.length}.zip`;
      }),
    now: () => clock,
    // The delay is ignored: a callback waits in `timers` until a test runs it. Cancelling takes it
    // out again, so the array's length shows whether a flush is still scheduled.
    schedule: (callback) => {
      timers.push(callback);
      return () => timers.splice(timers.indexOf(callback), 1);
    },
  });
  return {
    core,
    files,
    answers,
    timers,
    uploads,
    setClock: (ms: number) => (clock = ms),
    text: (day: string) => files.files.get(`${FOLDER}/${day}.log`)?.text ?? '',
  };
}

/**
 * Accepts both pack forms: an uploaded `ArrayBuffer`, or the base64 string that `uploadZip` stores
 * in the fake files.
 */
async function unzip(data: ArrayBuffer | string): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(data, { base64: typeof data === 'string' });
  const out: Record<string, string> = {};
  for (const name of Object.keys(zip.files))
    out[name] = await (zip.file(name) as JSZip.JSZipObject).async('string');
  return out;
}

describe('LogWorkerCore lines', () => {
  it('batches lines and appends them to the day file, each with its user id', async () => {
    const { core, files, timers, text } = setup();
    core.handle(msg('info', ['[IMService]', 'login', { code: 0 }]));
    core.handle(
      msg('error', ['[HTTP]', { name: 'Error', message: 'down', stack: 'Error: down\n    at x' }], '2002'),
    );
    core.handle(msg('report', { a: 1 }));
    // Three lines are waiting, nothing is written yet, and they share a single timer. Running that
    // timer starts the flush, and `idle` waits for its append.
    expect(files.files.size).toBe(0);
    expect(timers).toHaveLength(1);
    timers[0]?.();
    await core.idle();
    // Each stored line ends with a line break, so splitting leaves an empty last element.
    const lines = text('2026-12-21').split('\n');
    expect(lines).toEqual([
      '[2026-12-21 10:00:00.000] [INFO] [uid:1001] [IMService] login {"code":0}',
      '[2026-12-21 10:00:00.000] [ERROR] [uid:2002] [HTTP] {"name":"Error","message":"down","stack":"Error: down\\n    at x"}',
      '[2026-12-21 10:00:00.000] [REPORT] [uid:1001] {"a":1}',
      '',
    ]);
  });

  it('escapes line breaks in texts so every line carries the user id', async () => {
    const { core, text } = setup();
    // The `\r\n` pair must become one escaped break, not two.
    core.handle(msg('info', ['one\ntwo\r\nthree']));
    await core.idle();
    expect(text('2026-12-21')).toBe('[2026-12-21 10:00:00.000] [INFO] [uid:1001] one\\ntwo\\nthree\n');
  });

  it('writes at once when a batch is full, and puts lines after midnight into the next day', async () => {
    const { core, text, setClock, timers } = setup();
    for (let i = 0; i < MAX_BATCH_LINES; i += 1) core.handle(msg('info', [`n${i}`]));
    // The first line started a timer; filling the batch cancelled it, because the flush is now
    // queued.
    expect(timers).toHaveLength(0);
    // Lets the queued flush finish without `idle`, which would ask for a flush itself and hide a
    // missing one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 100 lines with a break after each split into 101 elements.
    expect(text('2026-12-21').split('\n')).toHaveLength(MAX_BATCH_LINES + 1);
    setClock(at(2026, 12, 22, 0, 1));
    core.handle(msg('info', ['tomorrow']));
    await core.idle();
    expect(text('2026-12-22')).toContain('[uid:1001] tomorrow');
  });

  it('keeps lines in memory when an append fails, and says so once per run of failures', async () => {
    const { core, files, answers, text } = setup();
    // Stays in force for both `a` and `b`, so the second failure belongs to the same run and adds
    // no answer.
    files.failing.set('appendText', new Error('EACCES'));
    core.handle(msg('info', ['a']));
    await core.idle();
    core.handle(msg('info', ['b']));
    await core.idle();
    expect(answers).toEqual([
      { eventName: 'appendFailed', params: { path: `${FOLDER}/2026-12-21.log`, message: 'EACCES' } },
    ]);
    // Lines that could not be appended are held in the order they came.
    expect(core.memoryLines().map((l) => l.slice(-1))).toEqual(['a', 'b']);
    // Once appends work again, new lines go to the file.
    files.failing.clear();
    core.handle(msg('info', ['c']));
    await core.idle();
    expect(text('2026-12-21')).toContain('] c');
  });
});

describe('LogWorkerCore write', () => {
  it('packs every day file, pending lines included, uploads it and answers reportFeedback', async () => {
    const { core, files, answers, uploads } = setup();
    await files.appendText(`${FOLDER}/2026-12-20.log`, 'yesterday\n');
    // Sits in the same folder but is not named as a day's log, so it must stay out of the pack.
    await files.appendText(`${FOLDER}/notes.txt`, 'not a log');
    core.handle(msg('info', ['today']));
    // Sent while `today` is still waiting for its timer: the write has to flush it first, or the
    // pack would miss it.
    core.handle(msg('write'));
    await core.idle();
    expect(answers).toEqual([
      {
        eventName: 'reportFeedback',
        params: { logUrl: 'http://standin.test/logs/packs/1.zip', useTime: 250 },
      },
    ]);
    const packed = await unzip(uploads[0] as ArrayBuffer);
    expect(Object.keys(packed).sort()).toEqual(['2026-12-20.log', '2026-12-21.log']);
    expect(packed['2026-12-21.log']).toContain('[uid:1001] today');
  });

  it('answers reportEvent with the address when the feedback form asked', async () => {
    const { core, answers } = setup();
    core.handle(msg('write', { callback: 'reportEvent' }));
    await core.idle();
    expect(answers).toEqual([
      { eventName: 'reportEvent', params: { logUrl: 'http://standin.test/logs/packs/1.zip' } },
    ]);
  });

  // Without options there is only the failure. With `reportEvent` a second answer must follow,
  // since the form waits for it.
  it.each([
    [undefined, [{ eventName: 'writeFailed', params: { callback: '', message: 'log upload refused: 500' } }]],
    [
      { callback: 'reportEvent' },
      [
        { eventName: 'writeFailed', params: { callback: 'reportEvent', message: 'log upload refused: 500' } },
        { eventName: 'reportEvent', params: { logUrl: '' } },
      ],
    ],
  ])(
    'a failed upload (options %j) reports the failure and never a log address',
    async (options, expected) => {
      const { core, answers } = setup({
        upload: async () => {
          throw new Error('log upload refused: 500');
        },
      });
      core.handle(msg('write', options));
      await core.idle();
      expect(answers).toEqual(expected);
    },
  );
});

describe('LogWorkerCore toDeleteOneWeekAgo', () => {
  it('deletes the day files older than one week and nothing else', async () => {
    const { core, files, answers, setClock } = setup();
    // With the clock on 21 December and seven days kept, the cutoff is the start of 14 December:
    // the file of the 14th stays and that of the 13th goes.
    for (const day of ['2026-12-01', '2026-12-13', '2026-12-14', '2026-12-20', '2026-12-21']) {
      await files.appendText(`${FOLDER}/${day}.log`, 'x\n');
    }
    await files.appendText(`${FOLDER}/keep.txt`, 'x');
    await files.appendText('electron_log/app/2026-12-1.zip', 'x');
    // Late in the evening on purpose: the cutoff counts whole days, so the hour must not push the
    // 14th over the edge.
    setClock(at(2026, 12, 21, 23, 59));
    core.handle(msg('toDeleteOneWeekAgo'));
    await core.idle();
    expect([...files.files.keys()].sort()).toEqual([
      'electron_log/app/2026-12-1.zip',
      `${FOLDER}/2026-12-14.log`,
      `${FOLDER}/2026-12-20.log`,
      `${FOLDER}/2026-12-21.log`,
      `${FOLDER}/keep.txt`,
    ]);
    expect(answers).toEqual([
      { eventName: 'toDeleteOneWeekAgo', params: { removed: ['2026-12-01.log', '2026-12-13.log'] } },
    ]);
  });

  it('goes on past a file it cannot delete and names it', async () => {
    const { core, files, answers } = setup();
    await files.appendText(`${FOLDER}/2026-11-01.log`, 'x\n');
    // The failure must end up in the answer's `failed` list with the file's name, not stop the
    // whole step.
    files.failing.set('remove', new Error('EBUSY'));
    core.handle(msg('toDeleteOneWeekAgo'));
    await core.idle();
    expect(answers).toEqual([
      { eventName: 'toDeleteOneWeekAgo', params: { removed: [], failed: ['2026-11-01.log: EBUSY'] } },
    ]);
  });
});

describe('LogWorkerCore other events', () => {
  it('uploadZip packs today into the folder the host uploads from, named without zero padding', async () => {
    const { core, files, answers, setClock } = setup();
    // A one-digit month and day make the two namings differ: the archive is `2026-3-5.zip`, while
    // the log inside is `2026-03-05.log`.
    setClock(at(2026, 3, 5));
    core.handle(msg('info', ['march']));
    core.handle(msg('uploadZip'));
    await core.idle();
    expect(answers).toEqual([{ eventName: 'uploadZip', params: { path: 'electron_log/app/2026-3-5.zip' } }]);
    expect(files.folders.has('electron_log/app')).toBe(true);
    const packed = await unzip(files.files.get('electron_log/app/2026-3-5.zip')?.text as string);
    expect(packed['2026-03-05.log']).toContain('march');
  });

  it('test answers with the log files and the lines held in memory', async () => {
    const { core, files, answers } = setup();
    await files.appendText(`${FOLDER}/2026-12-20.log`, 'x\n');
    core.handle(msg('test'));
    await core.idle();
    // The count covers lines held in memory, and here none were sent.
    expect(answers).toEqual([{ eventName: 'test', params: { files: ['2026-12-20.log'], memoryLines: 0 } }]);
  });
});

describe('LogWorkerCore without file access', () => {
  it('keeps lines in memory within its bounds, oldest dropped first', async () => {
    const { core } = setup({ files: false });
    // Sends 2010 lines into room for 2000, so `n0` to `n9` are dropped and `n10` becomes the
    // oldest.
    for (let i = 0; i < MAX_MEMORY_LINES + 10; i += 1) core.handle(msg('info', [`n${i}`]));
    const lines = core.memoryLines();
    expect(lines).toHaveLength(MAX_MEMORY_LINES);
    expect(lines[0]).toMatch(/ n10$/);
    // With its prefix this line is longer than the whole character limit. It is cut to the limit,
    // and everything older is dropped to make room for it.
    core.handle(msg('info', ['x'.repeat(MAX_MEMORY_CHARS)]));
    expect(core.memoryLines().join('').length).toBeLessThanOrEqual(MAX_MEMORY_CHARS);
    expect(core.memoryLines()).toHaveLength(1);
  });

  it('still uploads what it holds, and answers the other events without failing', async () => {
    const { core, answers, uploads, setClock } = setup({ files: false });
    core.handle(msg('info', ['old']));
    // Nine days later the cutoff is 23 December, so `old` from the 21st is dropped from memory and
    // `new` stays.
    setClock(at(2026, 12, 30));
    core.handle(msg('info', ['new']));
    core.handle(msg('toDeleteOneWeekAgo'));
    core.handle(msg('uploadZip'));
    core.handle(msg('write'));
    await core.idle();
    // The answers come in the order of the messages, because the steps run one after another.
    expect(answers.map((a) => a.eventName)).toEqual(['toDeleteOneWeekAgo', 'uploadZip', 'reportFeedback']);
    const packed = await unzip(uploads[0] as ArrayBuffer);
    expect(Object.keys(packed)).toEqual([MEMORY_FILE]);
    expect(packed[MEMORY_FILE]).toContain('] new');
    expect(packed[MEMORY_FILE]).not.toContain('] old');
  });
});
