/**
 * A three-minute recording at 40 frames a second through the real shell:
 * 7200 score-like 1920 by 1080 JPEG frames (about 140 KB each) sent from the
 * main page over the frame channel, each after its answer, into ffmpeg as
 * they come, then the stop (ffmpeg finishing, check) and the save. Prints
 * the round trip per frame (which ffmpeg's pace sets), the wall time from
 * the stop to the composed video and the peak memory of the shell process.
 * Goals: at least 80 frames a second end to end; the video composed within
 * a few seconds of the last frame.
 *
 * Run: node scripts/build.mjs && npx tsx bench/recording.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, makeSandbox } from '../test/e2e/support/app';
import { makeClickTrack } from '../test/e2e/support/media';
import { fileDialog, saveAs, sendFrames, startRecording } from '../test/e2e/support/recording';
import { makeScoreFrames } from '../test/support/video';

const FPS = 40;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const FRAMES = FPS * SECONDS;

/** Resident memory of a process now (VmRSS) or at its peak so far (VmHWM), in MiB. */
function memoryMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** When the worker wrote the first log line holding `text` (from the shell's output). */
function loggedAt(output: string, text: string): number {
  const line = output.split('\n').find((l) => l.includes(text));
  const m = line && /^(\d{4}-\d\d-\d\dT[\d:.]+Z) /.exec(line);
  if (!m) throw new Error(`no log line with "${text}"`);
  return Date.parse(m[1]!);
}

const sandbox = makeSandbox();
const clicks = makeClickTrack(sandbox.root, 'clicks.wav', SECONDS + 5, 0.5);
const app = await launchApp({ sandbox });
try {
  const sources = makeScoreFrames(sandbox.appTemp, 40);
  const idleMiB = memoryMiB(app.proc.pid!, 'VmRSS');
  const frameKB = sources.reduce((sum, p) => sum + statSync(p).size, 0) / sources.length / 1024;
  const { answer } = await startRecording(app, clicks, FPS, { mp4SaveName: 'bench' });
  if (!answer.success) throw new Error(`start failed: ${answer.error}`);
  const { acks, ms } = await sendFrames(app, sources, FRAMES, FPS);
  if (acks.some((a) => !a.ok)) throw new Error('a frame was not written');

  const stopStart = Date.now();
  const stopping = app.invoke<{ success: boolean; filePath?: string; error?: string }>('recording-stopped');
  stopping.catch(() => undefined);
  await fileDialog(app.page).waitFor({ timeout: 600_000 });
  const dialogShown = Date.now();
  const out = join(sandbox.home, 'saved');
  mkdirSync(out);
  await saveAs(app.page, out, 'bench');
  const result = await stopping;
  if (!result.success) throw new Error(`stop failed: ${result.error}`);

  const log = app.stdout;
  const stopped = loggedAt(log, '[Worker] Received stop command');
  const ffmpegEnd = loggedAt(log, '[Worker] FFmpeg process exited');
  const checked = loggedAt(log, '[Worker] Video composition completed');
  const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=nb_frames,avg_frame_rate', '-of', 'csv=p=0', result.filePath!]).toString().trim();

  console.log(`frames: ${FRAMES} at ${FPS} fps (${SECONDS} s), ${frameKB.toFixed(0)} KB each on average; video ${probe}`);
  console.log(`frames into ffmpeg: ${(ms / FRAMES).toFixed(2)} ms per frame round trip from the page (${((FRAMES * 1000) / ms).toFixed(0)} frames/s; goal >= 80)`);
  console.log(`ffmpeg finishing after the last frame: ${((ffmpegEnd - stopped) / 1000).toFixed(1)} s; with the check: ${((checked - stopped) / 1000).toFixed(1)} s`);
  console.log(`whole stop until the save dialog: ${((dialogShown - stopStart) / 1000).toFixed(1)} s (of which 1.0 s the pause before the dialog)`);
  console.log(`memory of the shell process: peak ${memoryMiB(app.proc.pid!, 'VmHWM').toFixed(0)} MiB (${idleMiB.toFixed(0)} MiB before the recording)`);
  writeFileSync(join(sandbox.root, 'shell.log'), log);
} catch (error) {
  console.error(app.stderr.slice(-3000));
  console.error('exit code', app.proc.exitCode, app.proc.signalCode);
  throw error;
} finally {
  await app.kill();
}
