/**
 * Recording through the shell's real handlers: the main page sends real JPEG
 * frames over the frame channel, one after each acknowledgement, and the MP4
 * is composed by real ffmpeg and saved where the user chooses in the save
 * dialog. Faults each answer at once and leave no temp files.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingSaveResult } from '../../common/channels';
import { audioOnset, makeScoreFrames, probe } from '../support/video';
import { launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { makeClickTrack } from './support/media';
import { fileDialog as pageFileDialog, saveAs as saveInDialog, sendFrames as sendPageFrames, startRecording } from './support/recording';
import type { PageBridge } from './support/window';

type Bridge = PageBridge;

let sandbox: Sandbox;
let app: RunningApp;
let clicks: string;
let sources: string[];
/** The ffmpeg the application runs: a script the fault tests rewrite or remove. */
let ffmpegScript: string;
/**
 * A function, because sandbox is assigned only in beforeAll; a constant here would read it while
 * it is still undefined.
 */
const saved = () => join(sandbox.home, 'saved');

/**
 * exec replaces the shell with ffmpeg, so the process the application started is ffmpeg itself and
 * its exit code and signals pass through unchanged.
 */
const REAL_FFMPEG = '#!/bin/sh\nexec /usr/bin/ffmpeg "$@"\n';

/**
 * The application was launched with this path, so rewriting the file changes what its next ffmpeg
 * call runs without a relaunch. With null the file is removed, and rm -f does not complain if it
 * is already gone. A file created anew has no execute permission, hence the chmod after each
 * write.
 */
function setFfmpeg(script: string | null): void {
  if (script === null) return void spawnSync('rm', ['-f', ffmpegScript]);
  writeFileSync(ffmpegScript, script);
  chmodSync(ffmpegScript, 0o755);
}

// The order matters: the sandbox gives the paths, the bin folder must exist before the script is
// written into it, and the script path must be known when the application starts, as it is passed
// in its environment.
beforeAll(async () => {
  sandbox = makeSandbox();
  ffmpegScript = join(sandbox.root, 'bin', 'ffmpeg');
  mkdirSync(join(sandbox.root, 'bin'));
  setFfmpeg(REAL_FFMPEG);
  mkdirSync(saved());
  clicks = makeClickTrack(sandbox.root, 'clicks.wav', 8, 1);
  app = await launchApp({ sandbox, env: { TAVIMBRA_FFMPEG: ffmpegScript } });
  // The page reads its frames from the app temp folder, where it may read.
  sources = makeScoreFrames(sandbox.appTemp, 12);
});

afterAll(async () => {
  // app is still undefined if beforeAll failed before the launch finished; the optional call keeps
  // that first error from being followed by a second one here.
  await app?.kill();
});

const fileDialog = () => pageFileDialog(app.page);

/** What a recording leaves in the app temp folder besides the frame sources. */
const tempLeftovers = () => readdirSync(sandbox.appTemp).filter((n) => !n.startsWith('source-frame-'));

/**
 * The fields in over go along with the start request, so a test can swap one valid value for a bad
 * one, such as fps: 'x', and leave the others as they are.
 */
const start = (fps: number, over: Record<string, unknown> = {}) => startRecording(app, clicks, fps, over);
/**
 * firstFrame is the number the batch begins at, so a recording can be fed in parts: 10 frames from
 * 0 and then 5 from 10 give frames 0 to 14.
 */
const sendFrames = async (count: number, fps: number, firstFrame = 0) => (await sendPageFrames(app, sources, count, fps, firstFrame)).acks;
const saveAs = (folder: string, name: string) => saveInDialog(app.page, folder, name);

/**
 * When a video was composed, the answer comes only after the save dialog is closed. Tests that
 * expect the dialog therefore keep this promise, work the dialog, and await it last; awaiting it
 * first would wait for ever.
 */
const stop = () => app.invoke<RecordingSaveResult>('recording-stopped');
const windowIs = (resizable: boolean, size: { width: number; height: number }) =>
  app.invoke<boolean>('verify-window-state', { expectedSize: size, expectedRestrictions: { resizable, maximizable: resizable } });

describe('a recording through the shell', () => {
  it.each([30, 40, 60])('at %s frames a second is composed with every frame, the audio 950 ms in, and saved where the user chooses', async (fps) => {
    // Taken before the start, so that the later checks compare the window with the size it had
    // before it was locked.
    const size = await app.invoke<{ width: number; height: number }>('get-window-size');
    const { tempFile, answer } = await start(fps);
    expect(answer).toEqual({ success: true, systemFps: fps, tempFile, encodingMode: expect.any(String) });
    expect(await windowIs(false, size)).toBe(true);
    // Two and a half seconds of video: 75 frames at 30, 100 at 40 and 150 at 60.
    const count = Math.round(fps * 2.5);
    const acks = await sendFrames(count, fps);
    expect(acks.filter((a) => a.ok)).toHaveLength(count);

    const stopping = stop();
    const dialog = fileDialog();
    await dialog.waitFor();
    // The dialog proposes the score's name in the videos folder; the window is already released.
    expect(await dialog.getByRole('textbox', { name: '文件名' }).inputValue()).toBe('Étude 1');
    // This home has no videos folder: the dialog starts in the home folder, without an error.
    await expect.poll(() => dialog.getByLabel('位置').inputValue()).toBe(sandbox.home);
    expect(await dialog.getByRole('status').textContent()).toBe('');
    expect(await windowIs(true, size)).toBe(true);
    // The name is typed without an extension and the saved file has one: piece-30 becomes
    // piece-30.mp4.
    await saveAs(saved(), `piece-${fps}`);
    const result = await stopping;
    const target = join(saved(), `piece-${fps}.mp4`);
    expect(result).toEqual({ success: true, filePath: target });
    await app.invoke('set-recording-state', false);

    // The destructuring relies on the stream order in the file: audio first, video second.
    const [audio, video] = probe(target);
    expect(audio).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
    expect(video).toMatchObject({ codec_type: 'video', codec_name: 'h264', width: 1920, height: 1024, avg_frame_rate: `${fps}/1`, nb_read_frames: String(count) });
    // The length may be off by one frame at most: at 30 frames a second, 75 frames must last 2.5
    // s, give or take 0.033 s.
    expect(Math.abs(Number(video!.duration) - count / fps)).toBeLessThanOrEqual(1 / fps);
    // The sound must set in between 0.92 s and 0.98 s.
    expect(Math.abs(audioOnset(target) - 0.95)).toBeLessThan(0.03);
    // The temp MP4 and the work folder are gone; the page's audio copy goes at quit.
    expect(existsSync(tempFile)).toBe(false);
    expect(tempLeftovers().filter((n) => !n.endsWith('.wav'))).toEqual([]);
  });

  it('refuses a second start and a second stop, and a dismissed dialog keeps the video for save-recording', async () => {
    // The proposed name is a path with folders in it; the dialog below must show just its last
    // part.
    const { tempFile } = await start(30, { mp4SaveName: '../../etc/cron.d/evil' });
    await sendFrames(10, 30);
    const second = await start(30);
    expect(second.answer).toEqual({ success: false, error: 'Already recording', reason: 'already-recording' });
    // The refused start must not disturb the running recording: these five frames join the ten
    // before them, and the saved file is checked for 15 at the end.
    await sendFrames(5, 30, 10);

    const stopping = stop();
    await fileDialog().waitFor();
    expect(await stop()).toEqual({ success: false, error: 'Already stopping recording', reason: 'already-stopping' });
    // Asked twice, because a refused stop must not clear the state that marks the first one as
    // pending.
    expect(await stop()).toEqual({ success: false, error: 'Already stopping recording', reason: 'already-stopping' });
    // Only the plain name is proposed.
    expect(await fileDialog().getByRole('textbox', { name: '文件名' }).inputValue()).toBe('evil');
    await fileDialog().getByRole('button', { name: '取消' }).click();
    // Dismissing the dialog is told apart from a failure: the result has canceled and no error,
    // and the temp file stays for a later save.
    expect(await stopping).toEqual({ success: false, canceled: true });
    expect(existsSync(tempFile)).toBe(true);
    await app.invoke('set-recording-state', false);

    // Another file than this recording's is never copied.
    expect(await app.invoke('save-recording', { tempFile: sources[0], mimeType: '', fps: 30, mp4SaveName: 'x' })).toMatchObject({ success: false });
    const saving = app.invoke<RecordingSaveResult>('save-recording', { tempFile, mimeType: 'image/webp', fps: 30, mp4SaveName: 'again' });
    // The old file has to be there before the dialog is confirmed, or no question about replacing
    // it comes up. Its upper-case extension also shows that MP4 is accepted as it stands, with no
    // second .mp4 added.
    writeFileSync(join(saved(), 'kept.MP4'), 'old');
    await saveAs(saved(), 'kept.MP4');
    // The name exists: the dialog asks before replacing it.
    await app.page.getByRole('alertdialog').getByRole('button', { name: '替换' }).click();
    expect(await saving).toEqual({ success: true, filePath: join(saved(), 'kept.MP4') });
    // A count of 15 shows both batches were kept, and that the three letters written as the old
    // file were replaced by the video.
    expect(probe(join(saved(), 'kept.MP4'))[1]).toMatchObject({ nb_read_frames: '15' });
    expect(existsSync(tempFile)).toBe(false);
  });

  // Each over is a function because this table is built while the tests are collected, before
  // beforeAll has set sandbox and clicks; it is called inside the test, when both exist.
  it.each([
    { what: 'a temp file the shell did not issue', over: () => ({ tempFile: join(sandbox.appTemp, 'recording-1.mp4') }), error: /temp file the shell issued/ },
    { what: 'an audio file outside the app temp folder', over: () => ({ audioFile: clicks }), error: /app temp folder/ },
    { what: 'a frame rate that is not one', over: () => ({ fps: 'x' }), error: /Invalid frame rate/ },
  ])('refuses $what', async ({ over, error }) => {
    const { answer } = await start(30, over());
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
    await app.invoke('set-recording-state', false);
  });
});

describe('faults', () => {
  it('ffmpeg missing fails the start with "FFmpeg not found: "', async () => {
    setFfmpeg(null);
    try {
      const { answer } = await start(30);
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(/^FFmpeg not found: /);
      // Accepts two reasons, ffmpeg-missing and ffmpeg-named-missing.
      expect(answer.reason).toMatch(/^ffmpeg-(named-)?missing$/);
    } finally {
      await app.invoke('set-recording-state', false);
      // The script is shared by the tests that follow, so it is put back even when an expectation
      // above fails.
      setFfmpeg(REAL_FFMPEG);
    }
    expect(tempLeftovers().filter((n) => !n.endsWith('.wav'))).toEqual([]);
  });

  it('ffmpeg failing is answered at once: the next frame is refused with its message, the stop fails with it, no dialog, no temp files', async () => {
    // The loop leaves the last argument in last. If that ends in .mp4, the script writes a
    // fragment there, so there is a partial file to clean up. It then prints one error line and
    // exits with 187, which come back as detail and as the code '187' in the expected answers.
    setFfmpeg(`#!/bin/sh\nfor a; do last="$a"; done\ncase "$last" in *.mp4) printf 'half' > "$last" ;; esac\necho "Error initializing output stream: disk quota exceeded" >&2\nexit 187\n`);
    const reason = 'FFmpeg process exited with code 187: Error initializing output stream: disk quota exceeded';
    // What the page tells the user by.
    const info = { reason: 'ffmpeg-exited', values: { code: '187' }, detail: 'Error initializing output stream: disk quota exceeded' };
    try {
      // Listening before the start: the fake ffmpeg fails at once.
      await app.page.evaluate(() => {
        const w = window as unknown as { shellBridge: Bridge; toldError?: Promise<unknown> };
        // The promise is kept on window because the error may arrive before the next evaluate
        // runs. It is not returned, since evaluate would then wait here for an error that only the
        // start below brings about.
        w.toldError = new Promise((resolve) => w.shellBridge.on('recording-error', resolve));
      });
      // The start itself still succeeds; the failure is reported afterwards by the recording-error
      // event, the frame's answer and the stop.
      expect((await start(30)).answer.success).toBe(true);
      const told = app.page.evaluate(
        async () => {
          const w = window as unknown as { shellBridge: Bridge; toldError?: Promise<unknown> };
          const payload = await w.toldError;
          w.shellBridge.removeAllListeners('recording-error');
          return payload;
        },
      );
      expect(await told).toEqual({ type: 'recording', error: reason, ...info });
      const acks = await sendFrames(1, 30);
      expect(acks).toEqual([{ frameNumber: 0, timestamp: expect.any(Number), ok: false, error: `Frame not written: ${reason}`, ...info }]);
      const t0 = Date.now();
      expect(await stop()).toEqual({ success: false, error: reason, ...info });
      // The stop must give the known error promptly and not wait for an ffmpeg that has already
      // ended.
      expect(Date.now() - t0).toBeLessThan(5000);
      await app.invoke('set-recording-state', false);
    } finally {
      setFfmpeg(REAL_FFMPEG);
    }
    // Counted, not waited for: a dialog that should be absent would make a wait run into its
    // timeout.
    expect(await fileDialog().count()).toBe(0);
    expect(tempLeftovers().filter((n) => !n.endsWith('.wav'))).toEqual([]);
  });

  it('a frame that reaches no recording is answered as lost, with the recording error', async () => {
    // Sets the recording state without a start, so the frame sent below finds no recording to go
    // to.
    await app.invoke('set-recording-state', true);
    try {
      // Not awaited yet: the event comes only in answer to the frame sent below, so waiting here
      // would block the test.
      const told = app.page.evaluate(
        () =>
          new Promise((resolve) => {
            const bridge = (window as unknown as { shellBridge: Bridge }).shellBridge;
            bridge.on('recording-error', (payload) => {
              bridge.removeAllListeners('recording-error');
              resolve(payload);
            });
          }),
      );
      const acks = await sendFrames(1, 30);
      expect(acks).toEqual([{ frameNumber: 0, timestamp: 0, ok: false, error: 'Not recording', reason: 'not-recording' }]);
      // The type is 'frame' here, where a failing ffmpeg is reported as 'recording'.
      expect(await told).toEqual({ type: 'frame', error: 'Not recording', reason: 'not-recording' });
    } finally {
      await app.invoke('set-recording-state', false);
    }
  });

  it('a recording the page gives up without a stop ends at once and leaves no temp files', async () => {
    expect((await start(30)).answer.success).toBe(true);
    await sendFrames(3, 30);
    await app.invoke('set-recording-state', false);
    // Read once, without polling: the clean-up must be finished by the time the state change is
    // answered.
    expect(tempLeftovers().filter((n) => !n.endsWith('.wav'))).toEqual([]);
    expect(await stop()).toEqual({ success: false, error: 'No recording was composed', reason: 'nothing-composed' });
  });

  it('a quit during a recording ends it and leaves no temp files (the last test: the application quits)', async () => {
    expect((await start(30)).answer.success).toBe(true);
    await sendFrames(3, 30);
    // Makes sure there is a work folder to remove; without this, the empty folder at the end would
    // prove little.
    expect(readdirSync(sandbox.appTemp).some((n) => n.startsWith('recording-work-'))).toBe(true);
    expect(await app.quit()).toBe(0);
    // Stricter than tempLeftovers: after a quit even the audio copies and the frame sources must
    // be gone, while the folder itself still has to exist to be read.
    expect(readdirSync(sandbox.appTemp)).toEqual([]);
  });
});
