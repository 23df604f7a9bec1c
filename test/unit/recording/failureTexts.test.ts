/*
 * Follows failures of a recording from the place they arise to the words a user reads in Chinese
 * or English. A failure is raised by the real input checks or built by hand, flattened to plain
 * data by `sent`, and given to failureText once per language. The same reason, values and detail
 * must survive that trip, because the texts are built from them and not from the error's class.
 * Further tests compare the two languages across the whole text table, and cover unknown reasons
 * and the rebuilding of a failure from plain data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { failureFrom, failureInfo, RecordingFailure } from '../../../common/recordingFailures';
import { FAILURE_TEXTS, failureText } from '../../../recording/failureTexts';
import { startFailureText } from '../../../recording/recordingTexts';
import { getFfmpegPath } from '../../../shell/ffmpeg';
import { checkAudioFile, checkFps, checkTempFile } from '../../../shell/recording/recordingInputs';

/**
 * Made while the module loads and not in a beforeAll, because the table below already puts this
 * path into its expected texts when the tests are collected. As nothing is ever placed in it,
 * searching it for ffmpeg fails even on a machine that has ffmpeg installed.
 */
const empty = mkdtempSync(join(tmpdir(), 'tavimbra-failures-'));
afterAll(() => rmSync(empty, { recursive: true, force: true }));

/** What a failure raised by `run` reads as, through the message that carries it to the page. */
function raised(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so its own catch cannot swallow it: a check that stops refusing fails
  // the test here instead of handing undefined on.
  throw new Error('nothing was raised');
}

/** The failure as it reaches the page: its English message and what travels beside it, as plain data. */
const sent = (error: unknown) => JSON.parse(JSON.stringify({ error: (error as Error).message, ...failureInfo(error) })) as { error: string } & Parameters<typeof failureText>[0];

describe('the failures of a recording, told in the interface language', () => {
  // `failure` is a function in each row so that the error is raised inside its test; raised while
  // the table is built, an unexpected result would take down the whole file.
  it.each([
    {
      what: 'no ffmpeg anywhere',
      // Windows has no /usr/bin/ffmpeg to fall back on.
      failure: () => raised(() => getFfmpegPath({ env: { PATH: empty }, platform: 'win32', applicationFolder: empty })),
      zh: '找不到 FFmpeg：程序旁边、PATH 中和 /usr/bin/ffmpeg 都没有',
      en: 'FFmpeg was not found: there is none beside the application, on the PATH or at /usr/bin/ffmpeg',
    },
    {
      what: 'the ffmpeg setting naming nothing runnable',
      // On linux the fallback /usr/bin/ffmpeg may well exist, and the failure is still expected: a
      // setting that names nothing runnable is reported, not skipped in favour of another ffmpeg.
      failure: () => raised(() => getFfmpegPath({ env: { TAVIMBRA_FFMPEG: join(empty, 'gone') }, platform: 'linux', applicationFolder: empty })),
      zh: `找不到 FFmpeg：TAVIMBRA_FFMPEG 指定的 ${join(empty, 'gone')} 不是可执行程序`,
      en: `FFmpeg was not found: TAVIMBRA_FFMPEG names ${join(empty, 'gone')}, which is not a program`,
    },
    { what: 'a frame rate out of range', failure: () => raised(() => checkFps(500)), zh: '帧率无效：500', en: 'Invalid frame rate: 500' },
    {
      what: 'a temp MP4 the shell did not issue',
      failure: () => raised(() => checkTempFile('/tmp/elsewhere.mp4')),
      zh: '录制只能写入程序分配的临时文件',
      en: 'The recording can only be written to a temp file the application issued',
    },
    {
      what: 'an audio copy outside the temp folder',
      failure: () => raised(() => checkAudioFile('/etc/passwd')),
      zh: '音频副本不在程序的临时文件夹中',
      en: "The audio copy is not in the application's temp folder",
    },
    {
      what: "ffmpeg's exit, with its last line",
      // The English text differs from the error's message on purpose of the check: "failed (exit
      // code 1)" can only come from the reason and its values, with the detail put after the
      // colon.
      failure: () => new RecordingFailure('FFmpeg process exited with code 1: No space left on device', { reason: 'ffmpeg-exited', values: { code: '1' }, detail: 'No space left on device' }),
      zh: 'FFmpeg 出错退出（退出码 1）：No space left on device',
      en: 'FFmpeg failed (exit code 1): No space left on device',
    },
    {
      what: 'a frame ffmpeg would not take, with the system code',
      failure: () => new RecordingFailure('Error writing frame: write EPIPE', { reason: 'frame-write-failed', detail: 'write EPIPE' }),
      zh: '视频帧无法写入 FFmpeg：write EPIPE',
      en: 'A frame could not be written to FFmpeg: write EPIPE',
    },
    {
      what: 'a save the chosen place refused',
      failure: () => new RecordingFailure('EACCES: permission denied', { reason: 'save-write-failed', values: { path: '/v/a.mp4' }, detail: 'EACCES: permission denied' }),
      zh: '无法写入 /v/a.mp4：EACCES: permission denied',
      en: '/v/a.mp4 could not be written: EACCES: permission denied',
    },
    { what: 'a stop with nothing composed', failure: () => new RecordingFailure('No recording was composed', { reason: 'nothing-composed' }), zh: '没有合成出视频', en: 'No video was composed' },
  ])('$what', ({ failure, zh, en }) => {
    const answer = sent(failure());
    // Without a reason failureText answers null, so this tells a reason lost on the way from a
    // wrong text.
    expect(answer.reason).toBeDefined();
    expect(failureText(answer, 'zh')).toBe(zh);
    expect(failureText(answer, 'en')).toBe(en);
  });

  it('every reason has both texts, and the Chinese one is Chinese', () => {
    // The Chinese texts need just one Chinese character, since they also hold names such as
    // FFmpeg, while the English ones may hold none. Placeholders are sorted before comparing
    // because word order differs between the languages; where neither has any, both sides are
    // undefined and match.
    for (const [reason, { zh, en }] of Object.entries(FAILURE_TEXTS)) {
      expect(en, reason).toMatch(/^[^\u4e00-\u9fff]+$/);
      expect(zh, reason).toMatch(/[\u4e00-\u9fff]/);
      // Both name the same values.
      expect(zh.match(/\{\w+\}/g)?.sort(), reason).toEqual(en.match(/\{\w+\}/g)?.sort());
    }
  });

  it('a failure of no known reason is left to the caller, with the shell words it came with', () => {
    // null, not a made-up sentence, is the answer for a missing or unknown reason, so callers must
    // supply their own words.
    expect(failureText({}, 'zh')).toBeNull();
    expect(failureText({ reason: 'a reason of a newer shell' as never }, 'en')).toBeNull();
    const relayed = failureFrom('EIO: i/o error', {});
    expect(relayed).not.toBeInstanceOf(RecordingFailure);
    expect(relayed.message).toBe('EIO: i/o error');
  });

  it('a failure sent on by the worker thread is whole again on the other side', () => {
    // The trip through JSON drops the class, and failureFrom restores it from the reason. The exit
    // code 3 in the Chinese text shows that the values came along too.
    const again = failureFrom('Worker exited with code 3', sent(new RecordingFailure('Worker exited with code 3', { reason: 'worker-exited', values: { code: '3' } })));
    expect(again).toBeInstanceOf(RecordingFailure);
    expect(startFailureText(again, 'zh')).toBe('录制组件意外退出（退出码 3）');
  });
});

describe('the status text of a failed start', () => {
  it.each([
    { what: 'a refusal of no known reason', error: new RecordingFailure('Failed', { reason: 'start-failed', detail: 'EACCES: permission denied' }), zh: '录制未能开始：EACCES: permission denied', en: 'The recording could not start: EACCES: permission denied' },
  ])('$what', ({ error, zh, en }) => {
    // The message "Failed" must not appear: the detail is what completes the sentence.
    expect(startFailureText(error, 'zh')).toBe(zh);
    expect(startFailureText(error, 'en')).toBe(en);
  });
});
