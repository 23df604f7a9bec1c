/**
 * Page-thread load of the audio player in the real application: starts the
 * app headless, loads a generated track, plays it for a few seconds at
 * several tempos and keys, and reports the page's long tasks (over 50 ms, from
 * a 'longtask' PerformanceObserver) and the time each 16384-frame block takes
 * in the page's block handler. An idle stretch before playing shows the
 * page's long tasks that are not the player's.
 *
 * Run (after `node scripts/build.mjs`): npx tsx bench/audioPage.bench.ts
 */
import { launchApp } from '../test/e2e/support/app';
import { makeWav } from '../test/e2e/support/media';

/**
 * Each case starts again at 0, and 5 s at tempo 2, the fastest case, uses about 10 s of music, so
 * the track does not end while a case is playing.
 */
const TRACK_SECONDS = 60;
const PLAY_MS = 5000;
const IDLE_MS = 3000;
const TASK_LIMIT_MS = 50;

const SCENARIOS = [
  { tempo: 1, shift: 0 },
  { tempo: 2, shift: 6 },
  { tempo: 0.1, shift: -6 },
  { tempo: 0.5, shift: 3 },
] as const;

interface LongTask {
  start: number;
  duration: number;
  /** 'self' for a task of the page's own frame. */
  name: string;
}

/**
 * Sits on the page's window: the observer and the timed handler append to it, and take empties it
 * between stretches.
 */
interface PageProbe {
  longTasks: LongTask[];
  blockTimes: number[];
  longTaskSupported: boolean;
}

interface Figures {
  blocks: number;
  blockMean: number;
  blockP99: number;
  blockMax: number;
  longTasks: LongTask[];
}

/**
 * Nearest-rank percentile of an ascending list. For 200 values and a share of 0.99 the rank is
 * 198, so index 197 is returned; with fewer than 100 values p99 is simply the largest. An empty
 * list gives NaN, which the table shows as a dash.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

const app = await launchApp();
const page = app.page;
try {
  const track = makeWav(app.sandbox.root, 'bench.wav', TRACK_SECONDS);
  await page.setInputFiles('#mp3-file', track);
  await page.waitForFunction(() => (window.myAudio?.duration ?? 0) > 0, undefined, { timeout: 20_000 });

  // Must run after the track has loaded, because it needs the player's shifter and its node, and
  // before the first case is played.
  const supported = await page.evaluate(() => {
    const probe = window as unknown as PageProbe;
    probe.longTasks = [];
    probe.blockTimes = [];
    probe.longTaskSupported = PerformanceObserver.supportedEntryTypes.includes('longtask');
    if (probe.longTaskSupported) {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration, name: entry.name });
      }).observe({ type: 'longtask' });
    }
    // Times the player's block handler, the task it puts on the page's thread once per block.
    const node = window.myAudio!.shifter!.node;
    // The player's handler still does its work with the same this and event; the wrapper only adds
    // the clock readings. Blocks handled by another node are not counted.
    const handler = node.onaudioprocess!;
    node.onaudioprocess = function (this: ScriptProcessorNode, event: AudioProcessingEvent) {
      const start = performance.now();
      handler.call(this, event);
      probe.blockTimes.push(performance.now() - start);
    };
    return probe.longTaskSupported;
  });
  if (!supported) console.log("this Chromium reports no 'longtask' entries; only block times are measured");

  // Reads and clears in a single page call, so no entry can slip in between and be lost. The
  // observer and the handler look the arrays up through probe at each push, so they go on with the
  // new ones.
  const take = () =>
    page.evaluate(() => {
      const probe = window as unknown as PageProbe;
      const taken = { longTasks: probe.longTasks, blockTimes: probe.blockTimes };
      probe.longTasks = [];
      probe.blockTimes = [];
      return taken;
    });
  const figures = (taken: { longTasks: LongTask[]; blockTimes: number[] }): Figures => {
    const sorted = [...taken.blockTimes].sort((a, b) => a - b);
    // With no blocks the times are NaN, not 0, so a case in which nothing was played cannot look
    // fast.
    const mean = sorted.length ? sorted.reduce((a, b) => a + b, 0) / sorted.length : Number.NaN;
    return { blocks: sorted.length, blockMean: mean, blockP99: percentile(sorted, 0.99), blockMax: sorted.at(-1) ?? Number.NaN, longTasks: taken.longTasks };
  };

  // The observer itself: a deliberate 80 ms task must show up.
  await page.evaluate(() => setTimeout(() => {
    // Spins instead of sleeping, because only a busy thread makes a long task.
    const until = performance.now() + 80;
    while (performance.now() < until);
  }, 0));
  await page.waitForTimeout(500);
  // Also empties the probe, so the deliberate task is not counted in the idle stretch.
  const check = await take();
  console.log(`observer check: a deliberate 80 ms task was seen as ${check.longTasks.map((t) => `${t.duration.toFixed(0)} ms`).join(', ') || 'nothing'}`);

  await page.waitForTimeout(IDLE_MS);
  const idle = figures(await take());

  const rows: { label: string; f: Figures }[] = [];
  for (const { tempo, shift } of SCENARIOS) {
    await page.evaluate(
      ([t, s]) => {
        const audio = window.myAudio!;
        audio.setCurrentTime(0);
        audio.changeTempo(t);
        // Twelve semitones double the frequency: +6 gives a factor of about 1.414, -6 about 0.707,
        // and 0 exactly 1.
        audio.changePitch(2 ** (s / 12));
      },
      [tempo, shift] as const,
    );
    // Drops what was gathered while position, tempo and key were changed, so that the row starts
    // empty.
    await take();
    await page.click('#audioPlayButton');
    await page.waitForTimeout(PLAY_MS);
    await page.click('#audioPlayButton');
    rows.push({ label: `tempo ${tempo}, key ${shift > 0 ? '+' : ''}${shift}`, f: figures(await take()) });
  }

  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-').padStart(8);
  const longest = (tasks: LongTask[]) => (tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0);
  console.log(`\npage thread while playing ${PLAY_MS / 1000} s of a ${TRACK_SECONDS} s track (ms)`);
  console.log(`${'case'.padEnd(22)}${'blocks'.padStart(8)}${'mean'.padStart(8)}${'p99'.padStart(8)}${'max'.padStart(8)}${'long tasks'.padStart(12)}${'longest'.padStart(9)}`);
  console.log(`${'idle, not playing'.padEnd(22)}${String(idle.blocks).padStart(8)}${ms(idle.blockMean)}${ms(idle.blockP99)}${ms(idle.blockMax)}${String(idle.longTasks.length).padStart(12)}${ms(longest(idle.longTasks)).padStart(9)}`);
  for (const { label, f } of rows) {
    console.log(`${label.padEnd(22)}${String(f.blocks).padStart(8)}${ms(f.blockMean)}${ms(f.blockP99)}${ms(f.blockMax)}${String(f.longTasks.length).padStart(12)}${ms(longest(f.longTasks)).padStart(9)}`);
  }
  for (const { label, f } of rows) {
    for (const task of f.longTasks) console.log(`  long task while playing (${label}): ${task.duration.toFixed(1)} ms at ${task.start.toFixed(0)} ms, ${task.name}`);
  }

  // Tasks with another name are listed above but do not count towards the verdict.
  const playingTasks = rows.flatMap((r) => r.f.longTasks).filter((t) => t.name === 'self');
  const worstBlock = Math.max(...rows.map((r) => r.f.blockMax));
  const worstTask = longest(playingTasks);
  // worstTask is 0 when no task was reported, which passes. A case without blocks makes worstBlock
  // NaN, and since a comparison with NaN is false, the verdict is then OVER.
  const verdict = worstTask <= TASK_LIMIT_MS && worstBlock <= TASK_LIMIT_MS ? 'ok' : 'OVER';
  console.log(
    `\nlongest page task of our own while playing: ${playingTasks.length ? `${worstTask.toFixed(1)} ms` : `none over ${TASK_LIMIT_MS} ms`}; ` +
      `longest block handler ${worstBlock.toFixed(2)} ms (limit ${TASK_LIMIT_MS} ms: ${verdict})`,
  );
} finally {
  await app.kill();
}
