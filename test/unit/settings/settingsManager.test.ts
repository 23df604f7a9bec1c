/*
 * Exercises the write queue and the settings manager against files kept in memory, so the order of
 * writes and the exact text stored can be checked without a disk. The manager tests seed the
 * shared file map, call the manager, then compare what is left in the map and in the list of
 * writes. Storage operations finish on a later timer turn, which gives calls made without waiting
 * a real chance to overlap. The clock is fixed, so timestamps and backup names are predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsManager, type SettingsStorage } from '../../../editor/settings/settingsManager';
import { WriteQueue } from '../../../editor/settings/writeQueue';

const USER_DATA = '/home/u/.config/Tavimbra';
const SETTINGS = `${USER_DATA}/settings/settings.json`;
const HISTORY = `${USER_DATA}/settings/history.json`;
/**
 * History timestamps carry this instant as it stands; backup names carry it with the colons and
 * the dot turned into dashes, so 12:00:00.000Z becomes 12-00-00-000Z.
 */
const NOW = new Date('2026-12-25T12:00:00.000Z');

/** The event loop's own timer, which a test's fake timers leave alone. */
const realSetTimeout = setTimeout;

/** Files in memory; every operation takes a turn of the event loop, as the shell's do. */
class MemoryFiles implements SettingsStorage {
  files = new Map<string, string>();
  /**
   * Paths in the order their writes finished. A failed write leaves no entry, so an empty list
   * means no file was touched.
   */
  writes: string[] = [];
  /**
   * Paths that throw on reading. That differs from a missing file, which reads as null.
   */
  unreadable = new Set<string>();
  failWrites = false;
  /**
   * Must use the captured timer: the burst test awaits set() while setTimeout is faked and nothing
   * advances the clock, so a turn on the fake timer would never end.
   */
  private turn = () => new Promise<void>((r) => realSetTimeout(r, 1));

  async userData() {
    await this.turn();
    return USER_DATA;
  }
  async readText(path: string) {
    await this.turn();
    if (this.unreadable.has(path)) throw new Error('permission denied');
    // Only a missing entry becomes null; an empty file still reads as an empty string.
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string) {
    await this.turn();
    // Thrown before anything is recorded, so a failed write leaves both the list and the file map
    // as they were.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(path);
    this.files.set(path, text);
  }
  async makeFolder() {
    await this.turn();
  }
}

function setup(options: { mirror?: (c: Record<string, unknown>) => Promise<unknown>; mirrorDelayMs?: number } = {}) {
  const files = new MemoryFiles();
  const log = { error: vi.fn(), warn: vi.fn() };
  const manager = new SettingsManager({ storage: files, now: () => NOW, log, mirrorDelayMs: options.mirrorDelayMs ?? 5, ...(options.mirror && { mirror: options.mirror }) });
  return { files, log, manager };
}

/**
 * Fails the test if the file was never written, since JSON.parse throws on undefined.
 */
const stored = (files: MemoryFiles, path = SETTINGS) => JSON.parse(files.files.get(path)!) as Record<string, unknown>;

describe('write queue', () => {
  it('runs one write at a time; requests made meanwhile are merged and the latest wins', async () => {
    const runs: number[] = [];
    let release!: () => void;
    const queue = new WriteQueue<number, string>(async (v) => {
      runs.push(v);
      // Only the first write blocks, so 2 and 3 are certain to be waiting while it runs. release
      // is assigned here and can be called only once this write has started.
      if (v === 1) await new Promise<void>((r) => (release = r));
      return `wrote ${v}`;
    });
    const first = queue.submit(1);
    const second = queue.submit(2);
    const third = queue.submit(3);
    // One turn of the event loop gives the queue time to start a second write early, if it were
    // going to; runs would then hold more than 1.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([1]);
    release();
    // Value 2 is never written: 3 replaced it while both waited, and the one write of 3 answers
    // both requests.
    expect(await Promise.all([first, second, third])).toEqual(['wrote 1', 'wrote 3', 'wrote 3']);
    expect(runs).toEqual([1, 3]);
    await queue.idle();
    expect(queue.busy).toBe(false);
  });

  // The second request was submitted before the first one's failure was known, yet it gets its own
  // write and its own result. The queue therefore keeps running after a rejection.
  it('a failed write fails only the requests it covered', async () => {
    const queue = new WriteQueue<number, number>(async (v) => {
      if (v === 1) throw new Error('no');
      return v;
    });
    const first = queue.submit(1);
    const second = queue.submit(2);
    await expect(first).rejects.toThrow('no');
    expect(await second).toBe(2);
  });
});

describe('settings file', () => {
  it('overlapping changes made without waiting all reach the file, in few writes', async () => {
    const { files, manager } = setup();
    files.files.set(SETTINGS, JSON.stringify({ cursor: { color: 'FF0000', opacity: 80, mode: 'default' }, language: 'zh' }, null, 4));
    // All five calls start before any has finished, so each must build on the change before it. If
    // each read the file for itself, the last write would drop the other four.
    const changes = [manager.set('cursor.opacity', 38), manager.set('cursor.color', '16870E'), manager.set('fps', '60'), manager.set('language', 'en'), manager.set('a.b.c', true)];
    expect(await Promise.all(changes)).toEqual([true, true, true, true, true]);
    expect(stored(files)).toEqual({ cursor: { color: '16870E', opacity: 38, mode: 'default' }, language: 'en', fps: '60', a: { b: { c: true } } });
    // One write may already be under way when the later changes arrive; those then share a second
    // one.
    expect(files.writes.length).toBeLessThanOrEqual(2);
    // toEqual ignores layout, so the raw text is compared too: 4-space indentation and no final
    // newline.
    expect(files.files.get(SETTINGS)).toBe(JSON.stringify(stored(files), null, 4));
  });

  it('a read right after a change that was not waited for sees the change', async () => {
    const { manager } = setup();
    void manager.set('watermark.enabled', false);
    expect(await manager.get('watermark.enabled')).toBe(false);
    // The whole cursor group is absent, which gives null. The watermark group exists by now and
    // lacks only text, which gives undefined.
    expect(await manager.get('cursor.color')).toBeNull();
    expect(await manager.get('watermark.text')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"cursor": {"color": "FF0000",'],
    ['JSON that is no object', '["zh"]'],
  ])('a settings file that is %s reads as {} and is backed up before the next change replaces it', async (_label, text) => {
    const { files, manager } = setup();
    files.files.set(SETTINGS, text);
    expect(await manager.loadAll()).toEqual({});
    await manager.set('language', 'en');
    const backup = `${SETTINGS}.2026-12-25T12-00-00-000Z.backup`;
    expect(files.files.get(backup)).toBe(text);
    expect(files.files.get(SETTINGS)).toBe('{\n    "language": "en"\n}');
    // The order matters: if the settings were written first, the damaged text would be gone before
    // it could be copied.
    expect(files.writes).toEqual([backup, SETTINGS]);
  });

  it('a file that is there but cannot be read is not replaced', async () => {
    const { files, manager, log } = setup();
    files.files.set(SETTINGS, '{"language":"zh"}');
    files.unreadable.add(SETTINGS);
    // The change is refused because the present content is unknown. Treating the file as empty
    // would replace it with the language key alone.
    await expect(manager.set('language', 'en')).rejects.toThrow('permission denied');
    expect(files.writes).toEqual([]);
    // Loading is more lenient than changing: it answers {} and logs the error.
    expect(await manager.loadAll()).toEqual({});
    expect(log.error).toHaveBeenCalled();
  });

  it('a write failure is passed to the caller of set and saveAll', async () => {
    const { files, manager } = setup();
    files.failWrites = true;
    await expect(manager.set('fps', '30')).rejects.toThrow('disk full');
    await expect(manager.saveAll({ fps: '30' })).rejects.toThrow('disk full');
  });

  it('the account is told once after a burst of changes, without the passphrases; its failure changes nothing', async () => {
    const mirror = vi.fn(async () => {
      throw new Error('offline');
    });
    // The burst's pace is the test's, not the machine's: a slow run must not split it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { files, manager, log } = setup({ mirror, mirrorDelayMs: 20 });
    try {
      await manager.set('passphrases.package', 'secret-one');
      await manager.set('passphrases.beatPoint', 'secret-two');
      await manager.set('quality', '2.0');
      expect(mirror).not.toHaveBeenCalled();
      // Three times the 20 ms delay, so a separate call for each change would show up as well. The
      // async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(60);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
    expect(mirror).toHaveBeenCalledTimes(1);
    expect(mirror).toHaveBeenCalledWith({ quality: '2.0' });
    // The passphrases are missing only from the mirrored copy; the file keeps them.
    expect(stored(files)).toEqual({ passphrases: { package: 'secret-one', beatPoint: 'secret-two' }, quality: '2.0' });
    expect(await manager.passphrases()).toEqual({ package: 'secret-one', beatPoint: 'secret-two' });
    // An Error object serialises to {}, so "offline" is found only if the message itself was
    // logged as text.
    const logged = JSON.stringify([...log.error.mock.calls, ...log.warn.mock.calls]);
    expect(logged).toContain('offline');
    expect(logged).not.toContain('secret');
  });

  it('without stored passphrases the built-in ones are in effect', async () => {
    const { manager } = setup();
    expect(await manager.passphrases()).toEqual({ package: 'kBrastel1958', beatPoint: 'tavimbraBeats1958' });
  });

  it('init puts the stored settings into the panel, then binds it to set', async () => {
    const files = new MemoryFiles();
    // The leading byte-order mark would make a plain JSON.parse throw, so this also checks that it
    // is dropped on loading.
    files.files.set(SETTINGS, '\ufeff{"aiModeCheckbox": false}');
    const order: string[] = [];
    let store: ((key: string, value: unknown) => void) | null = null;
    const manager = new SettingsManager({
      storage: files,
      log: { error: vi.fn(), warn: vi.fn() },
      panel: {
        apply: (s) => order.push(`apply ${JSON.stringify(s)}`),
        bind: (f) => {
          order.push('bind');
          store = f;
        },
      },
    });
    await manager.init();
    // Applying comes first, so filling in the stored values cannot be reported back through the
    // bound function as changes.
    expect(order).toEqual(['apply {"aiModeCheckbox":false}', 'bind']);
    // The bound function returns nothing to wait for, so the next read has to see the change
    // without help.
    store!('aiModeCheckbox', true);
    expect(await manager.get('aiModeCheckbox')).toBe(true);
  });
});

describe('history file', () => {
  it('a missing file is written as an empty list', async () => {
    const { files, manager } = setup();
    expect(await manager.loadHistory()).toEqual([]);
    expect(files.files.get(HISTORY)).toBe('[]\n');
  });

  it('a file holding {} is replaced by [] without a backup; one that is not JSON is backed up first', async () => {
    const { files, manager, log } = setup();
    files.files.set(HISTORY, '{}');
    expect(await manager.loadHistory()).toEqual([]);
    expect(files.files.get(HISTORY)).toBe('[]\n');
    // {} is valid JSON that merely is not a list, and the single write shows that no backup was
    // made.
    expect(files.writes).toEqual([HISTORY]);
    expect(log.error).toHaveBeenCalledWith('History file contains invalid data format');

    files.files.set(HISTORY, '[{"url": ');
    // Cleared so that the second half sees only its own writes.
    files.writes = [];
    expect(await manager.loadHistory()).toEqual([]);
    const backup = `${HISTORY}.2026-12-25T12-00-00-000Z.backup`;
    expect(files.files.get(backup)).toBe('[{"url": ');
    expect(files.writes).toEqual([backup, HISTORY]);
  });

  it('a file starting with a byte-order mark reads normally and is not rewritten', async () => {
    const { files, manager } = setup();
    const record = { type: 'tvpk', url: '/s/a.tvpk', title: 'a', timestamp: '2026-01-01T00:00:00.000Z' };
    files.files.set(HISTORY, '\ufeff' + JSON.stringify([record]));
    expect(await manager.loadHistory()).toEqual([record]);
    expect(files.writes).toEqual([]);
  });

  it('adding moves a record with the same url and title to the top; the same url with another title is a second record; deleting by url removes both', async () => {
    const { files, manager } = setup();
    const old = '2026-01-01T00:00:00.000Z';
    files.files.set(HISTORY, JSON.stringify([
      { type: 'tvpk', url: '/s/b.tvpk', title: 'b', timestamp: old },
      { type: 'tvpk', url: '/s/a.tvpk', title: 'a', timestamp: old },
    ]));
    await manager.addHistoryRecord({ type: 'tvpk', url: '/s/a.tvpk', title: 'a' });
    // The list was b, a and became a, b with the previous call. The new title makes this a
    // separate record, giving b 2, a, b.
    await manager.addHistoryRecord({ type: 'tvpk', url: '/s/b.tvpk', title: 'b 2' });
    const list = await manager.loadHistory();
    expect(list.map((r) => [r.url, r.title, r.timestamp])).toEqual([
      ['/s/b.tvpk', 'b 2', NOW.toISOString()],
      ['/s/a.tvpk', 'a', NOW.toISOString()],
      ['/s/b.tvpk', 'b', old],
    ]);
    expect(files.files.get(HISTORY)!.endsWith(']\n')).toBe(true);
    // Adding matches on url and title together, deleting on url alone, so both b records go and
    // only a stays.
    await manager.deleteHistoryRecord('/s/b.tvpk');
    expect((await manager.loadHistory()).map((r) => r.title)).toEqual(['a']);
  });

  it('records added at the same time are all kept', async () => {
    const { manager } = setup();
    // Each addition reads the list, changes it and writes it back. Run side by side, they would
    // overwrite one another; taken in turn with the newest on top, x, y, z ends as z, y, x.
    await Promise.all(['x', 'y', 'z'].map((t) => manager.addHistoryRecord({ type: 'url', url: `https://s/${t}`, title: t })));
    expect((await manager.loadHistory()).map((r) => r.title)).toEqual(['z', 'y', 'x']);
  });

  it('a record without url or title, and a delete without url, change nothing', async () => {
    const { files, manager } = setup();
    await manager.addHistoryRecord({ type: 'tvpk', url: '', title: 'a' });
    await manager.addHistoryRecord({ type: 'tvpk', url: '/a', title: '' });
    await manager.deleteHistoryRecord('');
    expect(files.writes).toEqual([]);
  });

  it('saving something that is not a list saves an empty list; entries without url or title are dropped', async () => {
    const { files, manager } = setup();
    expect(await manager.saveHistory({ not: 'a list' })).toBe(true);
    expect(files.files.get(HISTORY)).toBe('[]\n');
    // The numeric type becomes the text "1", the absent timestamp is filled from the clock, and
    // the entry with only a url is dropped.
    expect(await manager.saveHistory([{ type: 1, url: '/a', title: 'A' }, { url: '/b' }])).toBe(true);
    expect(JSON.parse(files.files.get(HISTORY)!)).toEqual([{ type: '1', url: '/a', title: 'A', timestamp: NOW.toISOString() }]);
    files.failWrites = true;
    // Unlike set and saveAll, which reject, saving the history reports a failed write by answering
    // false.
    expect(await manager.saveHistory([])).toBe(false);
  });
});
