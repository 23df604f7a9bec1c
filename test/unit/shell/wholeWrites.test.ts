/*
 * Checks on real files that writing, copying and moving over a target either puts the complete new
 * content there or leaves the old content alone. The writing tests first set the journal folder,
 * where unfinished writes are noted, and then expect neither a note nor a part file to remain. The
 * last test lays out notes and part files by hand, as ended and running processes would leave
 * them, and checks which ones the clean-up removes.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyWhole, keepWriteJournalIn, moveWhole, removeLeftoverPartFiles, writeWhole } from '../../../shell/wholeWrites';

let dir: string;
let journal: string;
// The journal sits inside the test's own folder, so it shows up in every listing of that folder.
// The folder is new each time, which is why each writing test has to set the journal again.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'whole-writes-'));
  journal = join(dir, 'journal');
  mkdirSync(journal);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid of a process that has ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('leftovers of whole-file writes', () => {
  it('writes the file whole and leaves neither a part file nor a note', async () => {
    keepWriteJournalIn(journal);
    await writeWhole(join(dir, 'a.tvd'), 'text');
    expect(readFileSync(join(dir, 'a.tvd'), 'utf8')).toBe('text');
    expect(readdirSync(dir).sort()).toEqual(['a.tvd', 'journal']);
    expect(readdirSync(journal)).toEqual([]);
  });

  it('two writes of one file at the same moment each go through a part file of their own', async () => {
    keepWriteJournalIn(journal);
    const target = join(dir, 'b.tvd');
    // Odd entries are 280,000 characters long (7 times 40,000), even ones only 21. With such
    // different lengths, a short text written over a long one, or two texts mixed, would match
    // none of the six.
    const contents = Array.from({ length: 6 }, (_, k) => `text ${k} `.repeat(k % 2 ? 40000 : 3));
    await Promise.all(contents.map((text) => writeWhole(target, text)));
    // Which write finishes last is not fixed, so any one of the six texts is right as long as it
    // is complete.
    expect(contents).toContain(readFileSync(target, 'utf8'));
    expect(readdirSync(dir).sort()).toEqual(['b.tvd', 'journal']);
  });

  it('copies a file whole over the target, and a failed copy leaves the target as it was', async () => {
    keepWriteJournalIn(journal);
    const target = join(dir, 'take.mp4');
    writeFileSync(target, 'old');
    writeFileSync(join(dir, 'temp.mp4'), 'new');
    await copyWhole(join(dir, 'temp.mp4'), target);
    expect(readFileSync(target, 'utf8')).toBe('new');
    // The source does not exist. The target must still hold 'new' from the copy before, and the
    // listing below shows that the failed attempt left no part file.
    await expect(copyWhole(join(dir, 'absent.mp4'), target)).rejects.toThrow(/ENOENT/);
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(readdirSync(dir).sort()).toEqual(['journal', 'take.mp4', 'temp.mp4']);
    expect(readdirSync(journal)).toEqual([]);
  });

  // /dev/shm is another file system than the temp folder here: the move falls back to a copy.
  const shm = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev ? '/dev/shm' : null;
  // The source folder is a function because dir is only assigned in beforeEach, after this table
  // is built. The second row exists only where a second file system was found.
  it.each([
    { across: 'one file system', source: () => dir },
    ...(shm ? [{ across: 'two file systems', source: () => shm }] : []),
  ])('moves a file over the target across $across, and a failed move leaves the target as it was', async ({ source }) => {
    keepWriteJournalIn(journal);
    const target = join(dir, 'take.mp4');
    writeFileSync(target, 'old');
    // The process id keeps the name apart from other runs, as /dev/shm is shared between them.
    const from = join(source(), `whole-writes-${process.pid}-temp.mp4`);
    writeFileSync(from, 'new');
    try {
      await expect(moveWhole(from, target)).resolves.toBeNull();
      expect(readFileSync(target, 'utf8')).toBe('new');
      expect(existsSync(from)).toBe(false);
      await expect(moveWhole(join(dir, 'absent.mp4'), target)).rejects.toThrow(/ENOENT/);
      expect(readFileSync(target, 'utf8')).toBe('new');
      expect(readdirSync(dir).sort()).toEqual(['journal', 'take.mp4']);
      expect(readdirSync(journal)).toEqual([]);
    } finally {
      // The afterEach hook clears only dir, so a file left in /dev/shm after a failure has to go
      // here. After a successful move it is already gone, which force tolerates.
      rmSync(from, { force: true });
    }
  });

  it('removes only the part files that ended processes noted, of the form they write', async () => {
    const dead = endedPid();
    // A note's name begins with a process id and its content is the path of a file. The third case
    // pairs an ended process with a part file carrying another id: with 4100 in the note and 4101
    // in the file name, the file stays.
    const cases = [
      { note: `${dead}.1.1`, file: `work.tvpk.${dead}.1700000000000.part`, removed: true },
      // A note naming anything else (the user's package itself) never removes it.
      { note: `${dead}.1.2`, file: 'work.tvpk', removed: false },
      { note: `${dead}.1.3`, file: `other.tvpk.${dead + 1}.1700000000000.part`, removed: false },
      // A process that still runs may still be writing.
      { note: `${process.ppid}.1.4`, file: `live.tvpk.${process.ppid}.1700000000000.part`, removed: false },
    ];
    for (const c of cases) {
      writeFileSync(join(dir, c.file), 'x');
      writeFileSync(join(journal, c.note), join(dir, c.file));
    }
    const removed = await removeLeftoverPartFiles(journal);
    expect(removed).toEqual([join(dir, cases[0]!.file)]);
    for (const c of cases) expect(existsSync(join(dir, c.file)), c.file).toBe(!c.removed);
    // Notes of ended processes are cleared even when the file they name is kept. Only the running
    // process's note remains.
    expect(readdirSync(journal)).toEqual([cases[3]!.note]);
  });
});
