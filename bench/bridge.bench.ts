/**
 * The page's bridge to the shell in the real application, started headless:
 * the round trip of a request (get-app-info, timed in the page), and the
 * frame channel's time per 300 KB frame from the page's send to the shell's
 * frame handler. With the recording flag set and no recording running, the
 * shell writes one line per frame it receives; the time runs until that
 * line reaches this process, so it is an upper bound.
 *
 * The page is driven over a bare DevTools connection that turns on nothing
 * but script evaluation: a full client (Playwright) would have the browser
 * copy every frame to it as a network event and slow the channel down.
 *
 * Run (after `node scripts/build.mjs`): npx tsx bench/bridge.bench.ts
 */
import { WebSocket } from 'ws';
import { INTERNAL_ORIGIN, launchApp, type RunningApp } from '../test/e2e/support/app';

const ROUND_TRIPS = 500;
const BYTE_REQUESTS = 30;
const WARM_UP = 50;
const FRAME_BYTES = 300 * 1024;
const FRAMES_IN_A_ROW = 300;
const FRAMES_ONE_BY_ONE = 100;
/** A frame small enough to cost nothing: what is left is this bench's own call into the page and the line back. */
const TINY_FRAME_BYTES = 64;
const FRAME_GOAL_MS = 5;
const FRAME_LINE = /^recording-frame: Not recording$/gm;

interface Figures {
  mean: number;
  p50: number;
  p99: number;
  max: number;
}

function figures(times: number[]): Figures {
  const s = [...times].sort((a, b) => a - b);
  const at = (share: number) => s[Math.min(s.length - 1, Math.ceil(share * s.length) - 1)]!;
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: at(0.5), p99: at(0.99), max: s.at(-1)! };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const row = (f: Figures) => `mean ${ms(f.mean)}, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}`;

/** A DevTools connection to the main page that evaluates scripts and nothing else. */
class PageScript {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString()) as { id?: number; result?: { result?: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }; error?: { message: string } };
      const p = m.id === undefined ? undefined : this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id!);
      if (m.error) p.reject(new Error(m.error.message));
      else if (m.result?.exceptionDetails) p.reject(new Error(m.result.exceptionDetails.exception?.description ?? m.result.exceptionDetails.text));
      else p.resolve(m.result?.result?.value);
    });
  }

  static async open(port: number): Promise<PageScript> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
        const page = targets.find((t) => t.type === 'page' && t.url.startsWith(INTERNAL_ORIGIN + '/index.html'));
        if (page) {
          const ws = new WebSocket(page.webSocketDebuggerUrl, { perMessageDeflate: false });
          await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
          const script = new PageScript(ws);
          await script.run('new Promise((r) => { const t = () => (window.shellBridge ? r(true) : setTimeout(t, 50)); t(); })');
          return script;
        }
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) throw new Error('the application did not open its main page');
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  run<T>(expression: string): Promise<T> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }));
  }

  close(): void {
    this.ws.close();
  }
}

/** Round trips of a request that carries a 300 KB byte payload over the binding (Base64 both ways of encoding). */
function byteRequests(page: PageScript): Promise<number[]> {
  return page.run(`(async () => {
    const path = await shellBridge.invoke('get-temp-file-path', { prefix: 'bench', extension: '.bin' });
    const bytes = new Uint8Array(${FRAME_BYTES}).map((_, i) => (i * 31) & 255);
    const times = [];
    for (let i = 0; i < ${BYTE_REQUESTS}; i++) {
      const t = performance.now();
      await shellBridge.invoke('write-file-data', path, bytes);
      times.push(performance.now() - t);
    }
    await shellBridge.invoke('delete-file', path);
    return times;
  })()`);
}

function roundTrips(page: PageScript): Promise<number[]> {
  return page.run(`(async () => {
    for (let i = 0; i < ${WARM_UP}; i++) await shellBridge.invoke('get-app-info');
    const times = [];
    for (let i = 0; i < ${ROUND_TRIPS}; i++) {
      const t = performance.now();
      await shellBridge.invoke('get-app-info');
      times.push(performance.now() - t);
    }
    return times;
  })()`);
}

/** Counts the shell's frame lines as they arrive on its stderr. */
class FrameLines {
  private text = '';
  private count = 0;
  private waiters: { n: number; resolve(): void }[] = [];

  constructor(app: RunningApp) {
    app.proc.stderr!.on('data', (d: Buffer) => {
      this.text += d.toString();
      const lastBreak = this.text.lastIndexOf('\n');
      if (lastBreak < 0) return;
      this.count += (this.text.slice(0, lastBreak).match(FRAME_LINE) ?? []).length;
      this.text = this.text.slice(lastBreak + 1);
      this.waiters = this.waiters.filter((w) => (this.count >= w.n ? (w.resolve(), false) : true));
    });
  }

  /** Resolves once `more` further lines have come. */
  next(more: number): Promise<void> {
    const n = this.count + more;
    return new Promise((resolve) => (this.count >= n ? resolve() : this.waiters.push({ n, resolve })));
  }
}

/** Puts a 300 KB frame in the page (varied bytes, as a JPEG has) and a sender for it. */
async function prepareFrames(page: PageScript): Promise<void> {
  await page.run(`(() => {
    const bytes = new Uint8Array(${FRAME_BYTES});
    let x = 1;
    for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
    const tiny = bytes.subarray(0, ${TINY_FRAME_BYTES});
    window.sendFrames = (n, t0, small) => {
      for (let k = 0; k < n; k++) shellBridge.send('recording-frame', { stream: small ? tiny : bytes, timestamp: ((t0 + k) * 1000) / 30 });
    };
  })()`);
}

const send = (page: PageScript, n: number, t0: number, small = false) => page.run(`window.sendFrames(${n}, ${t0}, ${small})`);

async function main(): Promise<void> {
  const app = await launchApp({ noPage: true });
  const page = await PageScript.open(await app.devtoolsPort());
  try {
    const trips = figures(await roundTrips(page));
    const byteTrips = figures(await byteRequests(page));

    await page.run(`shellBridge.invoke('set-recording-state', true)`);
    await prepareFrames(page);
    const lines = new FrameLines(app);
    // Warm-up: opens the frame socket.
    let arrived = lines.next(10);
    await send(page, 10, 0);
    await arrived;

    arrived = lines.next(FRAMES_IN_A_ROW);
    const started = performance.now();
    await send(page, FRAMES_IN_A_ROW, 10);
    await arrived;
    const inARow = (performance.now() - started) / FRAMES_IN_A_ROW;

    const oneByOne = async (small: boolean): Promise<number[]> => {
      const times: number[] = [];
      for (let k = 0; k < FRAMES_ONE_BY_ONE; k++) {
        arrived = lines.next(1);
        const t = performance.now();
        await send(page, 1, 1000 + k, small);
        await arrived;
        times.push(performance.now() - t);
      }
      return times;
    };
    const single = figures(await oneByOne(false));
    const baseline = figures(await oneByOne(true));
    await page.run(`shellBridge.invoke('set-recording-state', false)`);

    const verdict = (v: number) => (v < FRAME_GOAL_MS ? 'ok' : 'OVER');
    console.log(`bridge round trip (get-app-info, ${ROUND_TRIPS} calls): ${row(trips)}`);
    console.log(`bridge request with ${FRAME_BYTES / 1024} KB of bytes (write-file-data, ${BYTE_REQUESTS} calls): ${row(byteTrips)}`);
    console.log(
      `frame channel, ${FRAME_BYTES / 1024} KB frames, ${FRAMES_IN_A_ROW} in a row: ${ms(inARow)} per frame (goal < ${FRAME_GOAL_MS} ms: ${verdict(inARow)})`,
    );
    console.log(`frame channel, one frame in flight (${FRAMES_ONE_BY_ONE} frames): ${row(single)}`);
    console.log(`  the same with ${TINY_FRAME_BYTES}-byte frames (this bench's own call into the page and the line back): ${row(baseline)}`);
    const net = single.p50 - baseline.p50;
    console.log(`  one 300 KB frame in flight, less that overhead (p50): ${ms(net)} (goal < ${FRAME_GOAL_MS} ms: ${verdict(net)})`);
  } finally {
    page.close();
    await app.kill();
  }
}

await main();
