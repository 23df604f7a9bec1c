/**
 * Pure arithmetic of the timing benchmark, shared by the page probe and the
 * Node side: click onsets found in the player's output blocks, the map from
 * the audio context's clock to the position of the music being heard, and
 * the summary figures (percentiles, spreads around the median, trends).
 */

/** A click onset found in one output block. */
export interface Onset {
  /** Frame of the block at which the click starts. */
  frame: number;
  /** Number of the click in the track (click n sounds at n × period seconds of the source). */
  click: number;
}

/** One output block of the player's block node, as the probe saw it. */
export interface BlockRecord {
  /** `event.playbackTime` of the block (context seconds). */
  playbackTime: number;
  /** Run of blocks played one after another that the block belongs to, and its place in that run. */
  run: number;
  index: number;
  /** Source frame read next before and after the block was processed. */
  sourceBefore: number;
  sourceAfter: number;
  onsets: Onset[];
}

/** Clicks are told apart from their echoes by this much silence before them (seconds). */
export const CLICK_QUIET_SECONDS = 0.1;
/** A sample this loud counts as sound. */
export const CLICK_LEVEL = 0.05;

/**
 * Finds click onsets in consecutive output blocks of one run. The stretcher
 * repeats short stretches of the track at slow tempos, so a click can sound
 * two or three times within a few tens of milliseconds; only a sound after
 * `CLICK_QUIET_SECONDS` of silence starts a click. Clicks are numbered from
 * the first one heard in the run (the run starts at `firstClick`), counting
 * the clicks that the distance between onsets says were passed.
 */
export class ClickOnsets {
  private quiet: number;
  private lastFrame: number | null = null;
  private lastClick: number;
  private readonly quietFrames: number;
  private readonly framesPerClick: number;

  constructor(sampleRate: number, period: number, tempo: number, firstClick: number) {
    this.quietFrames = Math.round(CLICK_QUIET_SECONDS * sampleRate);
    this.quiet = this.quietFrames;
    this.framesPerClick = (period * sampleRate) / tempo;
    this.lastClick = firstClick - 1;
  }

  /** The onsets in the block that starts at frame `blockStart` of the run. */
  scan(samples: Float32Array, blockStart: number): Onset[] {
    const found: Onset[] = [];
    for (let i = 0; i < samples.length; i++) {
      if (Math.abs(samples[i]!) < CLICK_LEVEL) {
        this.quiet++;
        continue;
      }
      if (this.quiet >= this.quietFrames) {
        const at = blockStart + i;
        const click = this.lastFrame === null ? this.lastClick + 1 : this.lastClick + Math.max(1, Math.round((at - this.lastFrame) / this.framesPerClick));
        found.push({ frame: i, click });
        this.lastFrame = at;
        this.lastClick = click;
      }
      this.quiet = 0;
    }
    return found;
  }
}

/** A click heard: the context time at which its onset passed the player's output stage, and its time in the music. */
export interface HeardClick {
  time: number;
  source: number;
}

/** Clicks on either side of a moment that fix the music's position there. */
const LOCAL_CLICKS = 5;

/**
 * Which position of the music is heard at a given context time, from the
 * clicks heard. The stretcher moves single clicks a little (and the output
 * now and then loses a render quantum, which shifts everything after it), so
 * the position at a moment is the line at the tempo's slope that fits the
 * nearby clicks best (the median of their offsets). `displacements` tells
 * how far single clicks lie off that line.
 */
export class HeardMap {
  private readonly clicks: HeardClick[];

  constructor(
    clicks: readonly HeardClick[],
    private readonly tempo: number,
  ) {
    this.clicks = [...clicks].sort((a, b) => a.time - b.time);
  }

  get count(): number {
    return this.clicks.length;
  }

  private offsetNear(t: number): number {
    const c = this.clicks;
    let lo = 0;
    let hi = c.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (c[mid]!.time < t) lo = mid + 1;
      else hi = mid;
    }
    const from = Math.max(0, Math.min(lo - LOCAL_CLICKS, c.length - 2 * LOCAL_CLICKS));
    return median(c.slice(from, from + 2 * LOCAL_CLICKS).map((k) => k.source - this.tempo * k.time));
  }

  /** Seconds of the music heard at context time `t` (NaN without clicks, or more than a second outside them). */
  sourceAt(t: number): number {
    const c = this.clicks;
    if (c.length === 0 || t < c[0]!.time - 1 || t > c.at(-1)!.time + 1) return Number.NaN;
    return this.offsetNear(t) + this.tempo * t;
  }

  /** Each click's distance from the line through its neighbours, seconds of music (heard click minus the line). */
  displacements(): number[] {
    return this.clicks.map((k) => k.source - this.sourceAt(k.time));
  }

  /** Seconds of playing by which the output fell behind the music between the first and the last click. */
  outputLag(): number {
    const c = this.clicks;
    if (c.length < 2) return Number.NaN;
    return (this.offsetNear(c[0]!.time) - this.offsetNear(c.at(-1)!.time)) / this.tempo;
  }
}

export interface Summary {
  n: number;
  mean: number;
  sd: number;
  min: number;
  p50: number;
  p95: number;
  max: number;
}

/** Nearest-rank percentile of sorted values (share 0..1). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

export function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 0.5);
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const mean = n ? sorted.reduce((s, v) => s + v, 0) / n : Number.NaN;
  const sd = n > 1 ? Math.sqrt(sorted.reduce((s, v) => s + (v - mean) ** 2, 0) / (n - 1)) : Number.NaN;
  return { n, mean, sd, min: sorted[0] ?? Number.NaN, p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), max: sorted.at(-1) ?? Number.NaN };
}

/** How far each value lies from the median of them all (absolute). */
export function deviations(values: readonly number[]): number[] {
  const m = median(values);
  return values.map((v) => Math.abs(v - m));
}

/** Least-squares slope of y over x and its standard error. */
export function trend(points: readonly { x: number; y: number }[]): { slope: number; se: number } {
  const pts = points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  const n = pts.length;
  if (n < 3) return { slope: Number.NaN, se: Number.NaN };
  const mx = pts.reduce((s, p) => s + p.x, 0) / n;
  const my = pts.reduce((s, p) => s + p.y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const p of pts) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.y - my);
  }
  const slope = sxy / sxx;
  const residual = pts.reduce((s, p) => s + (p.y - my - slope * (p.x - mx)) ** 2, 0);
  return { slope, se: Math.sqrt(residual / (n - 2) / sxx) };
}
