/**
 * The application's sound as a listener hears it: a private PulseAudio
 * server with one null sink, which the application plays into, and a
 * recording of that sink's monitor. Each sample of the recording is placed
 * on this process's clock (`performance.timeOrigin + performance.now()`,
 * ms): the recorder hands its samples over in small pieces as the sink plays
 * them, so the earliest arrival of each piece, less the samples before it,
 * is when the sink played sample 0. Sounds are found as they arrive, as
 * onsets: the first sample louder than a fifth of full scale after 30 ms of
 * quiet.
 *
 * The application is started with `env` (the server's address, and its
 * headless windows keep their sound).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const CAPTURE_RATE = 44100;
const SINK = 'tavimbra_out';

const now = () => performance.timeOrigin + performance.now();

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => execFile(cmd, args, { env }, (error) => resolve(!error)));
}

/** Loudness that counts as sound: a fifth of full scale. */
const THRESHOLD = 0.2 * 32768;
/** Quiet before a sound for it to count as a new onset: 30 ms. */
const QUIET_SAMPLES = (30 * CAPTURE_RATE) / 1000;

export class SoundCapture {
  readonly env: Record<string, string>;
  private samples = 0;
  /** Sample numbers of the onsets heard so far. */
  private readonly onsetSamples: number[] = [];
  private still = Infinity;
  /** Process-clock ms at which sample 0 was played (the earliest arrival less the samples before it). */
  private zero = Infinity;
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly folder: string,
    private readonly server: ChildProcess,
    private recorder: ChildProcess | null,
    serverAddress: string,
  ) {
    this.env = { PULSE_SERVER: serverAddress, TAVIMBRA_HEADLESS_SOUND: '1' };
  }

  /** Starts the server and the recording; fails with a clear message when PulseAudio is missing or will not start. */
  static async start(): Promise<SoundCapture> {
    const folder = mkdtempSync(join(tmpdir(), 'tavimbra-sound-'));
    const home = join(folder, 'home');
    const runtime = join(folder, 'run');
    mkdirSync(home);
    mkdirSync(runtime, { mode: 0o700 });
    const socket = join(folder, 'native');
    const address = `unix:${socket}`;
    const env = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtime, PULSE_SERVER: address };
    const server = spawn(
      'pulseaudio',
      [
        '--daemonize=no', '-n', '--exit-idle-time=-1', '--use-pid-file=no', '--disable-shm=yes',
        '-L', `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
        '-L', `module-null-sink sink_name=${SINK} rate=${CAPTURE_RATE} channels=2`,
      ],
      { env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let serverErr = '';
    server.stderr?.on('data', (d: Buffer) => (serverErr += d.toString()));
    const failed = new Promise<never>((_, reject) => {
      server.once('error', (e) => reject(new Error(`PulseAudio cannot start (install pulseaudio and pulseaudio-utils: node scripts/setup.mjs): ${e.message}`)));
      server.once('exit', (code) => reject(new Error(`PulseAudio ended with code ${code}: ${serverErr}`)));
    });
    const ready = (async () => {
      const deadline = Date.now() + 30_000;
      while (!(await run('pactl', ['info'], env))) {
        if (Date.now() > deadline) throw new Error(`PulseAudio did not answer: ${serverErr}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await Promise.race([ready, failed]);
    failed.catch(() => undefined);
    const capture = new SoundCapture(folder, server, null, address);
    capture.record(env);
    await capture.waitFor(() => capture.samples > CAPTURE_RATE / 10, 30_000, 'the sink monitor gave no sound');
    return capture;
  }

  private record(env: NodeJS.ProcessEnv): void {
    const recorder = spawn('parec', ['-d', `${SINK}.monitor`, '--format=s16le', `--rate=${CAPTURE_RATE}`, '--channels=1', '--latency-msec=2'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let carry: Buffer | null = null;
    recorder.stdout!.on('data', (data: Buffer) => {
      const at = now();
      const bytes = carry ? Buffer.concat([carry, data]) : data;
      const whole = bytes.length & ~1;
      carry = whole < bytes.length ? bytes.subarray(whole) : null;
      for (let i = 0; i < whole; i += 2, this.samples++) {
        const loud = Math.abs(bytes.readInt16LE(i)) > THRESHOLD;
        if (loud && this.still >= QUIET_SAMPLES) this.onsetSamples.push(this.samples);
        this.still = loud ? 0 : this.still + 1;
      }
      this.zero = Math.min(this.zero, at - (this.samples / CAPTURE_RATE) * 1000);
      for (const wake of [...this.waiters]) wake();
    });
    this.recorder = recorder;
  }

  /** Resolves once `done` holds, checked whenever sound arrives. */
  waitFor(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  /** Process-clock ms now (the clock the onsets are on). */
  static now(): number {
    return now();
  }

  /** Process-clock ms at which the sink played sample n. */
  timeOf(sample: number): number {
    return this.zero + (sample / CAPTURE_RATE) * 1000;
  }

  /** The onsets heard after process-clock time `since`, in process-clock ms. */
  onsets(since = -Infinity): number[] {
    return this.onsetSamples.map((n) => this.timeOf(n)).filter((at) => at > since);
  }

  async stop(): Promise<void> {
    for (const proc of [this.recorder, this.server]) {
      if (!proc || proc.exitCode !== null) continue;
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await gone;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/**
 * The page's clock against this process's: page time (`performance.now()`
 * in the page) + offset = process-clock ms. Taken from the quickest of a few
 * round trips, good to half of it.
 */
export async function pageClockOffset(page: Page): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const before = now();
    const pageNow = await page.evaluate(() => performance.now());
    const after = now();
    if (after - before < best.trip) best = { trip: after - before, offset: (before + after) / 2 - pageNow };
  }
  return best.offset;
}
