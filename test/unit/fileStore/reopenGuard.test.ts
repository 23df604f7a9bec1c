/*
 * Checks the note that tells the next start which files were being opened when the last one
 * stopped. guardedStep writes a step's keys as a JSON list under REOPENING_KEY and takes them off
 * afterwards; dropUnfinished removes the entries still listed there. Steps may overlap, and they
 * share that one list.
 */
import { describe, expect, it } from 'vitest';
import { dropUnfinished, guardedStep, REOPENING_KEY, type KeyStore } from '../../../editor/fileStore/reopenGuard';

/**
 * A missing key reads as null, as in the browser's storage. The map is exposed so that a test can
 * see which keys are left.
 */
function memoryStore(entries: Record<string, string> = {}): KeyStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

describe('the reopening guard', () => {
  it('notes a step while it runs and takes it off however it ends', async () => {
    const store = memoryStore();
    let during: string | null = null;
    await guardedStep(store, ['imageFile', 'playjson'], async () => {
      during = store.getItem(REOPENING_KEY);
    });
    expect(JSON.parse(during!)).toEqual(['imageFile', 'playjson']);
    await expect(guardedStep(store, ['dotFile'], () => Promise.reject(new Error('unreadable')))).rejects.toThrow('unreadable');
    expect(store.getItem(REOPENING_KEY)).toBeNull();
  });

  it('keeps a key shared by two steps noted until both have ended', async () => {
    const store = memoryStore();
    // Holds the first step open until the test calls it, so the second runs wholly inside the
    // first.
    let endAudio = () => undefined as void;
    const audio = guardedStep(store, ['audioFile', 'playjson'], () => new Promise<void>((resolve) => (endAudio = resolve)));
    await guardedStep(store, ['dotFile', 'playjson'], async () => undefined);
    // dotFile has gone with its step, but playjson stays for the audio step.
    expect(JSON.parse(store.getItem(REOPENING_KEY)!)).toEqual(['audioFile', 'playjson']);
    endAudio();
    await audio;
    expect(store.getItem(REOPENING_KEY)).toBeNull();
  });

  it('drops what the last start never finished and names its files, not its records', () => {
    const store = memoryStore({
      [REOPENING_KEY]: JSON.stringify(['dotFile', 'playjson']),
      dotFile: '/music/hang.tvd',
      playjson: '{"csName":"x"}',
      imageFile: '/music/score.png',
    });
    // playjson is removed too, yet its value is content and not a path, so it is not reported.
    // imageFile was not noted and stays.
    expect(dropUnfinished(store)).toEqual(['/music/hang.tvd']);
    expect([...store.entries.keys()]).toEqual(['imageFile']);
  });

  it.each([
    ['nothing noted', {}],
    ['a note that is not JSON', { [REOPENING_KEY]: '[dotFile' }],
  ])('drops nothing after %s', (_label, entries: Record<string, string>) => {
    const store = memoryStore({ ...entries, dotFile: '/music/a.tvd' });
    expect(dropUnfinished(store)).toEqual([]);
    expect(store.getItem('dotFile')).toBe('/music/a.tvd');
  });
});
