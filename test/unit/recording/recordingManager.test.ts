/**
 * The recording manager and its worker thread with real ffmpeg: real JPEG
 * frames in, an MP4 out at the recording's own rate with the audio 950 ms in;
 * and each fault answered at once with nothing left behind.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameWritten, RecordingConfig } from '../../../workers/recordingMessages';
import { RecordingManager } from '../../../workers/recordingManager';
import { audioOnset, makeScoreFrameBytes, mediaTimes, probe } from '../../support/video';

/**
 * Set once in beforeAll and shared by the tests. Whatever they write goes below `root`, so a
 * single removal at the end clears it.
 */
let root: string;
let workerPath: string;
let frames: Buffer[];
let clicks: string;

/**
 * Read while the module loads, before beforeAll points HOME elsewhere, so the real value can be
 * put back.
 */
const realHome = process.env.HOME;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavimbra-rec-'));
  // The worker threads keep their log in the user's configuration folder: here, one of the test's own.
  process.env.HOME = root;
  workerPath = join(root, 'recordingWorker.mjs');
  // A worker thread needs a JavaScript file to load, so the TypeScript entry is bundled into one;
  // the .mjs ending makes Node read it as the ES module that esbuild writes. The entry path is
  // relative, so the tests must run from the project root.
  await build({ entryPoints: ['workers/recordingWorkerThread.ts'], bundle: true, platform: 'node', format: 'esm', outfile: workerPath, logLevel: 'error' });
  frames = makeScoreFrameBytes(24);
  // The first click is at 0 s, so the onset measured in a finished video is the delay itself. Six
  // seconds outlast the 2.5 s videos, which leaves -shortest to cut at the end of the pictures.
  clicks = join(root, 'clicks.wav');
  // A 20 ms click at 0 s and every second after.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'aevalsrc=if(lt(mod(t\\,1)\\,0.02)\\,0.8*sin(2*PI*1000*t)\\,0):s=44100:d=6', clicks]);
}, 60_000);

afterAll(() => {
  process.env.HOME = realHome;
  rmSync(root, { recursive: true, force: true });
});

/** A folder standing in for the app temp folder, and the temp MP4 path in it. */
function tempPlace(): { folder: string; tempFile: string } {
  // A fresh folder for each call lets a test list it and see exactly what its own recording left.
  // The MP4 path is merely named, not created.
  const folder = mkdtempSync(join(root, 'app-temp-'));
  return { folder, tempFile: join(folder, `recording-${Date.now()}.mp4`) };
}

function config(over: Partial<RecordingConfig> & { tempFile: string }): RecordingConfig {
  // `over` is spread last so that a test's values win over these defaults. The height of 1080 is
  // not the height of the result: the composition scales to 1024.
  return {
    ffmpegPath: 'ffmpeg',
    fps: 30,
    videoBitrate: '2M',
    bufferSize: '8M',
    width: 1920,
    height: 1080,
    workerPath,
    ffmpegVersion: '5.1.0',
    outputFps: 30,
    playbackSpeed: 1,
    audioFile: '',
    mimeType: 'image/webp',
    mp4SaveName: 'piece',
    ...over,
  };
}

/** Starts a manager and collects its events. */
async function started(cfg: RecordingConfig) {
  const manager = new RecordingManager();
  const acks: FrameWritten[] = [];
  const errors: string[] = [];
  // The listeners are attached before the start, so an event sent while it is under way is not
  // lost.
  manager.on('frame-written', (ack: FrameWritten) => acks.push(ack));
  manager.on('error', (error: Error) => errors.push(error.message));
  manager.on('log', () => undefined);
  await manager.startRecording(cfg);
  return { manager, acks, errors };
}

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * A timeout throws, which ends a test that would otherwise hang.
 */
const waitFor = async (test: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Sends frames one at a time, each after the acknowledgement of the one before, as the page does. */
async function sendFrames(run: Awaited<ReturnType<typeof started>>, times: number[]): Promise<void> {
  for (const [k, t] of times.entries()) {
    // Counted before sending, so the wait ends on a new acknowledgement and not on an old one.
    // Refused frames are acknowledged too, which lets the fault tests use this helper.
    const before = run.acks.length;
    // The copy keeps the shared picture whole whatever becomes of the sent buffer; the 24 pictures
    // are used in turn, so frame 24 is picture 0 again. A result of true means the frame was
    // accepted for sending; whether it was written is told by `ok` in the acknowledgement.
    expect(run.manager.processFrame({ timestamp: t, stream: new Uint8Array(frames[k % frames.length]!) })).toBe(true);
    await waitFor(() => run.acks.length > before);
  }
}


describe('a recording composed by the worker', () => {
  it.each([30, 40, 60])('at %s frames a second has every frame at that rate, 1920 by 1024, with the audio 950 ms in', async (fps) => {
    const { folder, tempFile } = tempPlace();
    const run = await started(config({ tempFile, fps, outputFps: fps, audioFile: clicks }));
    const count = Math.round(fps * 2.5);
    await sendFrames(run, mediaTimes(count, fps));
    expect(run.acks.every((a) => a.ok)).toBe(true);
    expect(await run.manager.stopRecording()).toBe(true);
    expect(run.errors).toEqual([]);
    // Audio comes first because the composition arguments map 1:a:0 before [v]. Swapping those
    // maps would swap these two.
    const [audio, video] = probe(tempFile);
    expect(audio).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
    expect(video).toMatchObject({ codec_type: 'video', codec_name: 'h264', width: 1920, height: 1024, avg_frame_rate: `${fps}/1`, nb_read_frames: String(count) });
    // One frame of tolerance: at 40 fps, 100 frames must last 2.5 s give or take 0.025 s.
    expect(Math.abs(Number(video!.duration) - count / fps)).toBeLessThanOrEqual(1 / fps);
    expect(audioOnset(tempFile)).toBeCloseTo(0.95, 1);
    // Tighter than the line above, which lets up to 0.05 s pass. An AAC frame of 1024 samples
    // lasts about 23 ms at 44.1 kHz, so the onset cannot be expected to be much more exact.
    expect(Math.abs(audioOnset(tempFile) - 0.95)).toBeLessThan(0.03);
    // Only the composed MP4 stays: the spool, the frame files and the work folder are gone.
    expect(readdirSync(folder)).toEqual([tempFile.split('/').pop()]);
    expect(run.manager.getStatus()).toEqual({ isRecording: false });
    expect(run.manager.worker).toBeNull();
  });

  it("keeps the worker's log lines in the shared daily log", async () => {
    const run = await started(config({ tempFile: tempPlace().tempFile }));
    await sendFrames(run, mediaTimes(3, 30));
    await run.manager.stopRecording();
    const logs = join(root, '.config', 'tavimbra', 'logs');
    // The files are read together, so a run that crosses midnight and writes to two daily logs
    // still finds its lines.
    const text = readdirSync(logs).map((n) => readFileSync(join(logs, n), 'utf8')).join('');
    expect(text).toMatch(/^\[Worker\] Recording started successfully$/m);
    expect(text).toMatch(/^\[Worker\] Video composition completed\. Size: \d+MB$/m);
  });

  it('without an audio file on disk is a silent video', async () => {
    const { tempFile } = tempPlace();
    // The path is set but names no file. The start must neither refuse it nor pass it to ffmpeg,
    // which would fail on a missing input.
    const run = await started(config({ tempFile, audioFile: join(root, 'missing.wav') }));
    await sendFrames(run, mediaTimes(10, 30));
    await run.manager.stopRecording();
    expect(probe(tempFile).map((s) => s.codec_type)).toEqual(['video']);
  });

  it('hands the frames to ffmpeg as they come: while recording, the work folder holds only the video being written', async () => {
    const { folder, tempFile } = tempPlace();
    const run = await started(config({ tempFile }));
    await sendFrames(run, mediaTimes(60, 30));
    const work = join(folder, readdirSync(folder).find((n) => n.startsWith('recording-work-'))!);
    // The temp MP4 is not there yet: the video grows inside the work folder and appears under its
    // final name with the stop.
    expect(readdirSync(folder)).toEqual([work.split('/').pop()]);
    // Sixty frames were sent, yet the file is smaller than ten of them.
    expect(readdirSync(work)).toEqual(['video.mp4']);
    // Less than the frames themselves: no copy of them is kept on disk.
    expect(statSync(join(work, 'video.mp4')).size).toBeLessThan(frames[0]!.length * 10);
    expect(await run.manager.stopRecording()).toBe(true);
    expect(probe(tempFile)[0]).toMatchObject({ nb_read_frames: '60' });
  });

  it('refuses a second start and goes on with the first recording', async () => {
    const { tempFile } = tempPlace();
    const run = await started(config({ tempFile }));
    await sendFrames(run, mediaTimes(3, 30));
    await expect(run.manager.startRecording(config({ tempFile: tempPlace().tempFile }))).rejects.toThrow('Already recording');
    // Goes on at the fourth media time, so the first recording ends with six frames without a gap;
    // a refused start that disturbed it would change the count.
    await sendFrames(run, mediaTimes(6, 30).slice(3));
    expect(await run.manager.stopRecording()).toBe(true);
    expect(probe(tempFile)[0]).toMatchObject({ nb_read_frames: '6' });
    // After the stop: nothing more is accepted or sent.
    expect(() => run.manager.processFrame({ timestamp: 0, stream: new Uint8Array(frames[0]!) })).toThrow('Not recording');
    // A stop with nothing running answers false instead of rejecting, while processFrame throws in
    // the same state.
    expect(await run.manager.stopRecording()).toBe(false);
  });
});

describe('faults', () => {
  /** Runs a stop that must fail; answers its message and how long it took. */
  async function failingStop(manager: RecordingManager): Promise<{ message: string; ms: number }> {
    const t0 = Date.now();
    // Both outcomes become a string, so a stop that wrongly succeeds shows up as "no failure" in
    // the comparison of messages.
    const message = await manager.stopRecording().then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    return { message, ms: Date.now() - t0 };
  }

  it('ffmpeg failing is reported at once with its own message, refuses the frames after it, and leaves nothing behind', async () => {
    const { folder, tempFile } = tempPlace();
    const fake = join(root, 'failing-ffmpeg');
    // The loop leaves the last argument in `last`, which is the output path in the composition
    // arguments. Writing a partial MP4 there gives the clean-up something to remove before the
    // script reports its reason and exits with 1.
    writeFileSync(fake, `#!/bin/sh\nfor a; do last="$a"; done\ncase "$last" in *.mp4) printf 'partial' > "$last" ;; esac\necho "Unknown encoder 'libx264'" >&2\nexit 1\n`);
    chmodSync(fake, 0o755);
    const run = await started(config({ tempFile, ffmpegPath: fake }));
    // No frame has been sent yet: the exit alone must raise the error, without waiting for a write
    // to fail.
    await waitFor(() => run.errors.length > 0);
    expect(run.errors).toEqual(["FFmpeg process exited with code 1: Unknown encoder 'libx264'"]);
    await sendFrames(run, mediaTimes(2, 30));
    // The refused frames still get an answer. Without one, a page that waits for each
    // acknowledgement would stall.
    expect(run.acks.map((a) => a.ok)).toEqual([false, false]);
    const { message, ms } = await failingStop(run.manager);
    expect(message).toBe("FFmpeg process exited with code 1: Unknown encoder 'libx264'");
    expect(ms).toBeLessThan(5000);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('ffmpeg missing answers at once and leaves nothing behind', async () => {
    const { folder, tempFile } = tempPlace();
    const run = await started(config({ tempFile, ffmpegPath: join(root, 'no-ffmpeg') }));
    // The start itself succeeds with a missing program; ENOENT turns up afterwards, and the stop
    // hands it on.
    await sendFrames(run, mediaTimes(2, 30));
    expect((await failingStop(run.manager)).message).toMatch(/ENOENT/);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a stop without frames answers that none were recorded', async () => {
    const { folder, tempFile } = tempPlace();
    const run = await started(config({ tempFile }));
    expect((await failingStop(run.manager)).message).toBe('No frames were recorded');
    expect(readdirSync(folder)).toEqual([]);
  });

  // Mounting needs root. getuid does not exist on Windows, and spawnSync gives a null status for a
  // missing command, so the test is skipped there instead of breaking.
  const canMount = process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;

  it.skipIf(!canMount)('a disk that fills while ffmpeg writes stops the recording at the first failed write, with the system reason', async () => {
    const folder = mkdtempSync(join(root, 'small-'));
    // A small real file system makes the shortage come from the operating system, through ffmpeg's
    // own writes.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m', 'tmpfs', folder]);
    try {
      // The recording gets a subfolder so that the filler file beside it does not count among its
      // leftovers.
      mkdirSync(join(folder, 'app'));
      const tempFile = join(folder, 'app', `recording-${Date.now()}.mp4`);
      const run = await started(config({ tempFile }));
      const times = mediaTimes(600, 30);
      await sendFrames(run, times.slice(0, 40));
      // Something else takes the rest of the disk while the frames come.
      const { bavail, bsize } = statfsSync(folder);
      try {
        // ffmpeg may take some of the space between the measuring and this write, in which case
        // the write fails part way; the disk is full either way.
        writeFileSync(join(folder, 'filler'), Buffer.alloc(Number(bavail) * Number(bsize)));
      } catch {
        /* full: what the test wants */
      }
      let sent = 40;
      // Buffers in ffmpeg can hide a full disk for a while, so frames go on in tens until the
      // error arrives.
      while (run.errors.length === 0 && sent < times.length) {
        await sendFrames(run, times.slice(sent, sent + 10));
        sent += 10;
      }
      expect(run.errors[0]).toMatch(/^FFmpeg process exited with code \d+: .*No space left on device/);
      // Far from the end of the frames: the failure stopped the recording where it happened.
      expect(sent).toBeLessThan(times.length);
      await sendFrames(run, times.slice(sent, sent + 1));
      expect(run.acks.at(-1)).toMatchObject({ ok: false, error: expect.stringMatching(/No space left on device/) });
      expect((await failingStop(run.manager)).message).toBe(run.errors[0]);
      expect(readdirSync(join(folder, 'app'))).toEqual([]);
    } finally {
      // The lazy unmount works even while something still holds the folder, and it has to come
      // before afterAll, which could not remove a mount point. spawnSync does not throw, so the
      // test's own error is kept.
      spawnSync('umount', ['-l', folder]);
    }
  });

  it('fails a start without a worker path, or with none there, and leaves no thread', async () => {
    for (const [path, text] of [
      ['', 'Worker path not provided'],
      [join(root, 'nothing.mjs'), `Worker file not found: ${join(root, 'nothing.mjs')}`],
    ] as const) {
      const manager = new RecordingManager();
      manager.on('log', () => undefined);
      await expect(manager.startRecording(config({ tempFile: tempPlace().tempFile, workerPath: path }))).rejects.toThrow(text);
      expect(manager.worker).toBeNull();
      expect(manager.getStatus()).toEqual({ isRecording: false });
    }
  });

  it('a clean-up during the composition kills ffmpeg with the processes it started', async () => {
    const { folder, tempFile } = tempPlace();
    const pids = join(root, `pids-${Date.now()}`);
    const hanging = join(root, 'hanging-ffmpeg');
    // The script leaves a child running and notes both process ids, its own and that of the sleep.
    // Killing just the shell would leave the sleep alive for a minute, which is what this test
    // looks for.
    writeFileSync(hanging, `#!/bin/sh\nsleep 60 &\necho "$$ $!" > ${pids}\nwait\n`);
    chmodSync(hanging, 0o755);
    const run = await started(config({ tempFile, ffmpegPath: hanging }));
    await sendFrames(run, mediaTimes(2, 30));
    // Not awaited, since this ffmpeg does not finish by itself. The catch is attached at once so
    // that the rejection caused by the clean-up does not count as unhandled.
    const stopping = run.manager.stopRecording().catch((error: Error) => error.message);
    // The shell creates the file before echo fills it, so its existence is not enough; the space
    // shows that the ids were written.
    await waitFor(() => existsSync(pids) && readFileSync(pids, 'utf8').includes(' '));
    // Running: neither gone nor a zombie that no one has reaped yet.
    const alive = (pid: number) => {
      try {
        // The state letter follows the name in brackets: "812 (sleep) S 1" gives S, and Z marks a
        // zombie. A process that is gone has no such file, hence the catch. This reads /proc and
        // so needs Linux.
        return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
      } catch {
        return false;
      }
    };
    const [shellPid, sleepPid] = readFileSync(pids, 'utf8').trim().split(' ').map(Number);
    expect(alive(sleepPid!)).toBe(true);
    await run.manager.cleanup();
    await waitFor(() => !alive(shellPid!) && !alive(sleepPid!), 5000);
    expect(await stopping).not.toBe(true);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a worker thread that dies is an error and ends the recording', async () => {
    const { folder, tempFile } = tempPlace();
    const run = await started(config({ tempFile }));
    await sendFrames(run, mediaTimes(2, 30));
    // terminate() gives the worker no chance to tidy up and ends it with exit code 1, so the error
    // and the removal of its files must come from outside the thread.
    await run.manager.worker!.terminate();
    await waitFor(() => run.errors.length > 0);
    expect(run.errors[0]).toMatch(/Worker exited with code 1/);
    expect(run.manager.getStatus()).toEqual({ isRecording: false });
    await waitFor(() => readdirSync(folder).length === 0);
    expect(existsSync(tempFile)).toBe(false);
  });
});
