/** Jobs given in turn: each starts once the one before it has ended, a failed one holds up none after it. */
import { describe, expect, it } from 'vitest';
import { InTurn } from '../../../common/inTurn';

/** A job that ends only when told to, noting when it starts and ends. */
function held(name: string, seen: string[], fails = false) {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // it is returned.
  let end: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const job = async () => {
    seen.push(`${name} starts`);
    await ended;
    seen.push(`${name} ends`);
    if (fails) throw new Error(`${name} failed`);
    return name;
  };
  return { job, end };
}

describe('InTurn', () => {
  it('starts each job once the one before it has ended, and answers what each answers', async () => {
    const turns = new InTurn();
    const seen: string[] = [];
    const a = held('a', seen);
    const b = held('b', seen);
    const first = turns.run(a.job);
    const second = turns.run(b.job);
    // Lets pending callbacks run, giving the first job a chance to start.
    await Promise.resolve();
    // The second job is released first on purpose: if it did not wait its turn, the order noted in
    // seen would show it.
    b.end();
    a.end();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(seen).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  });

  it('goes on after a job that fails, whose caller is told', async () => {
    const turns = new InTurn();
    const seen: string[] = [];
    const a = held('a', seen, true);
    const failed = turns.run(a.job);
    // Queued while the first job is still held, so the failure happens with a job already waiting.
    const next = turns.run(async () => 'b');
    a.end();
    await expect(failed).rejects.toThrow('a failed');
    expect(await next).toBe('b');
  });

  it('is idle once every job given so far has ended, a failed one included', async () => {
    const turns = new InTurn();
    const seen: string[] = [];
    const a = held('a', seen, true);
    // The rejection is caught here because an unhandled one would fail the test run.
    turns.run(a.job).catch(() => undefined);
    const idle = turns.idle().then(() => seen.push('idle'));
    a.end();
    await idle;
    expect(seen).toEqual(['a starts', 'a ends', 'idle']);
    // A queue that was given no jobs is idle at once.
    await expect(new InTurn().idle()).resolves.toBeUndefined();
  });
});
