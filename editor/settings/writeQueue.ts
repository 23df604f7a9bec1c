// One writer per file: writes run one at a time, and every request made while
// a write runs is merged into the next one (by default the latest wins), so a
// burst of changes costs at most two writes and none overtakes another.

interface Waiter<R> {
  resolve(result: R): void;
  reject(error: unknown): void;
}

export class WriteQueue<T, R> {
  private pending: { value: T; waiters: Waiter<R>[] } | null = null;
  private running: Promise<void> | null = null;

  /**
   * @param run writes one (merged) request and answers its result
   * @param merge folds a later request into one still waiting
   */
  constructor(
    private readonly run: (value: T) => Promise<R>,
    private readonly merge: (earlier: T, later: T) => T = (_earlier, later) => later,
  ) {}

  /** Queues a request; answers the result of the write that covered it. */
  submit(value: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.pending) {
        this.pending.value = this.merge(this.pending.value, value);
        this.pending.waiters.push({ resolve, reject });
      } else {
        this.pending = { value, waiters: [{ resolve, reject }] };
      }
      this.running ??= this.drain();
    });
  }

  /** Resolves once nothing is waiting or being written. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** True while a write runs or waits. */
  get busy(): boolean {
    return this.running !== null;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const batch = this.pending;
        this.pending = null;
        try {
          const result = await this.run(batch.value);
          for (const w of batch.waiters) w.resolve(result);
        } catch (error) {
          for (const w of batch.waiters) w.reject(error);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
