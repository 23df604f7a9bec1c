/**
 * The player's time between its progress reports. Reports come once per
 * 16384-frame block, and the source position each one gives moves on by a
 * block's worth give or take a few thousand frames (the stretcher reads
 * unevenly). The clock keeps the offset between that position and the
 * audio clock times the tempo, smoothed over the reports, so the time runs
 * on evenly with the audio output and follows the reports without jumping
 * with each one. Until the first report after a start point it runs on from
 * that point, by at most one block.
 */

/** Share of each report's difference taken into the smoothed offset. */
export const CLOCK_SMOOTHING = 0.1;

export class PlayerClock {
  /** Source seconds minus context seconds times the tempo, once learnt. */
  private offset = 0;
  private locked = false;
  /** The last known time (a start point or the last report) and the context time it was taken at. */
  private base = 0;
  private baseAt = 0;

  constructor(private readonly smoothing = CLOCK_SMOOTHING) {}

  /** A new start point: a seek, a start after a pause, a new track. */
  restart(seconds: number, contextTime: number): void {
    this.base = seconds;
    this.baseAt = contextTime;
    this.locked = false;
  }

  /** A progress report: the source position reached, at that context time and tempo. */
  report(seconds: number, contextTime: number, tempo: number): void {
    const sample = seconds - contextTime * tempo;
    if (!this.locked) {
      this.offset = sample;
      this.locked = true;
    } else {
      this.offset += this.smoothing * (sample - this.offset);
    }
    this.base = seconds;
    this.baseAt = contextTime;
  }

  /** The tempo changes at this context time: the time goes on from where it is. */
  retempo(contextTime: number, from: number, to: number): void {
    if (this.locked) this.offset = this.now(contextTime, from, true, Infinity) - contextTime * to;
  }

  /** The last report (or start point): what the time reads while stopped. */
  get last(): number {
    return this.base;
  }

  /** Seconds of the source now; `maxAhead` limits the run-on before the first report. */
  now(contextTime: number, tempo: number, playing: boolean, maxAhead: number): number {
    if (!playing) return this.base;
    if (this.locked) return contextTime * tempo + this.offset;
    return this.base + Math.min(Math.max(0, contextTime - this.baseAt) * tempo, maxAhead);
  }
}
