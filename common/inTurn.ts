/**
 * Jobs run one after another in the order they were given: each starts once
 * the one before it has ended, and one that fails holds up none after it.
 */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `job` after those given before it; answers what it answers. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const run = this.last.then(job);
    this.last = run.catch(() => undefined);
    return run;
  }

  /** Settles once every job given so far has ended. */
  idle(): Promise<void> {
    return this.last.then(() => undefined);
  }
}
