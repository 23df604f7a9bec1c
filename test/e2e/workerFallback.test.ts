/**
 * Where the page's workers fail, their work is done on the page's thread:
 * a long WAV chosen from the disk and a project package still open.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildPackage } from '../../editor/fileStore/projectPackage';
import { boxCount, statusOf, tvdText } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { makeScorePng } from './support/media';
import { chooseFiles } from './support/window';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app.kill());

it('with every worker failing at its first message, a long WAV and a package still open', async () => {
  const page = app.page;
  const failures: string[] = [];
  // Listens before any file is chosen, so failures logged during either load are kept for the last
  // two checks.
  page.on('console', (message) => void (/worker failed/.test(message.text()) && failures.push(message.text())));
  // Before any worker has started: each one the page starts throws at its first message.
  await page.evaluate(() => {
    const PageWorker = window.Worker;
    // The given URL is ignored but the options pass through. Construction still succeeds, so the
    // page meets the failure only after it posts a message, as an error event and not as an
    // exception from `new Worker`.
    window.Worker = class extends PageWorker {
      constructor(_url: string | URL, options?: WorkerOptions) {
        super('data:text/javascript,self.onmessage = () => { throw new Error("no work here"); }', options);
      }
    };
  });
  const wav = join(app.sandbox.root, 'long.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anoisesrc=d=41:c=pink:a=0.5', '-ar', '44100', '-ac', '2', wav]);
  await chooseFiles(page, '#mp3-file', [wav]);
  await expect.poll(() => page.evaluate(() => window.myAudio!.duration), { timeout: 60_000 }).toBeCloseTo(41, 1);

  const built = await buildPackage({
    image: { name: 'score.png', bytes: readFileSync(makeScorePng(app.sandbox.root)) },
    audio: { name: 'short.wav', bytes: readFileSync(wav).subarray(0, 44 + 4 * 44100 * 35) },
    tvd: { name: 'made.tvd', bytes: new TextEncoder().encode(await tvdText()) },
  });
  if (!built.ok) throw new Error(built.error.detail);
  const path = join(app.sandbox.root, 'project.tvpk');
  writeFileSync(path, built.zip);
  await chooseFiles(page, '#zipfile', [path]);
  await expect.poll(() => boxCount(page), { timeout: 60_000 }).toBe(3);
  // The differing length shows that the package's audio replaced the 41 s file; one digit of
  // precision allows less than 0.05 s either way.
  await expect.poll(() => page.evaluate(() => window.myAudio!.duration), { timeout: 60_000 }).toBeCloseTo(35, 1);
  await expect.poll(() => statusOf(page, 'image'), { timeout: 60_000 }).toBe('✅');
  // Without these two checks the test would also pass if the replaced Worker were never used.
  expect(failures.some((text) => text.startsWith('[file copy]'))).toBe(true);
  expect(failures.some((text) => text.startsWith('[package]'))).toBe(true);
});
