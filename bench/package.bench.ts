/**
 * Saving and opening a project package of a 10 MB audio track and a 2 MB
 * score image with 200 boxes and 400 beat points, in the real page: save and
 * open times (three runs) and the longest page-thread tasks meanwhile.
 * Targets: save under 2 s, open under 1 s, no page-thread task over 50 ms.
 *
 * Run: node scripts/build.mjs && npx tsx bench/package.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTvdRecord } from '../editor/fileStore/tvdRecord';
import { launchApp } from '../test/e2e/support/app';
import { chooseFiles } from '../test/e2e/support/window';

const dir = mkdtempSync(join(tmpdir(), 'tavimbra-package-bench-'));
const audio = join(dir, 'track.wav');
const image = join(dir, 'score.png');
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-ac', '2', '-ar', '44100', audio]);
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=920x1500', '-vf', 'noise=alls=40:allf=t', '-frames:v', '1', image]);

const boxes = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, st: 0, x: 40 + (i % 10) * 80, y: 100 + Math.floor(i / 10) * 60, h: 50 }));
const dots = Array.from({ length: 400 }, (_, i) => ({ id: Math.min(200, 1 + Math.floor(i / 2)), tm: i * 0.25, st: 1, spd: 0.25 }));
const built = await buildTvdRecord({ csName: 'bench', newPlayJson: boxes, playnodes: dots, playEntryCount: 9, startX: 40, endX: 880, startY: 90, endY: 1400, audioRef: '' });
if (!built.ok) throw new Error('beat-point record not built');
const tvd = join(dir, 'bench.tvd');
writeFileSync(tvd, built.text);

const app = await launchApp();
const page = app.page;
try {
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [image]);
  await chooseFiles(page, '#mp3-file', [audio]);
  await page.waitForFunction(() => document.getElementById('audioStatus')?.textContent === '✅', null, { timeout: 30000 });
  await chooseFiles(page, '#dotfile', [tvd]);
  await page.waitForFunction(() => document.querySelectorAll('#dotdiv .box').length === 200, null, { timeout: 30000 });
  const target = await app.invoke<string>('get-temp-file-path', { prefix: 'bench-', extension: '.tvpk' });
  const result = await page.evaluate(async (path) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> & { shellBridge: { invoke(c: string, p: string): Promise<Uint8Array> } };
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    localStorage.setItem('projectFile', path);
    const runs: { save: number; open: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      await w.updataSaveFile!();
      const t1 = performance.now();
      const bytes = await w.shellBridge.invoke('read-file-data', path);
      await w.decompressFile!(new Blob([bytes as Uint8Array<ArrayBuffer>]), path);
      runs.push({ save: Math.round(t1 - t0), open: Math.round(performance.now() - t1) });
    }
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { runs, longest: tasks.map(Math.round).sort((a, b) => b - a).slice(0, 5) };
  }, target);
  const size = statSync(target).size;
  const save = Math.max(...result.runs.map((r) => r.save));
  const open = Math.max(...result.runs.map((r) => r.open));
  const longest = result.longest[0] ?? 0;
  console.log(`package: ${(statSync(audio).size / 1e6).toFixed(1)} MB audio, ${(statSync(image).size / 1e6).toFixed(1)} MB image, 200 boxes, 400 beat points -> ${(size / 1e6).toFixed(1)} MB package`);
  for (const [i, r] of result.runs.entries()) console.log(`  run ${i + 1}: save ${r.save} ms, open ${r.open} ms`);
  console.log(`  save (worst) ${save} ms [target < 2000 ms: ${save < 2000 ? 'met' : 'NOT met'}]`);
  console.log(`  open (worst) ${open} ms [target < 1000 ms: ${open < 1000 ? 'met' : 'NOT met'}]`);
  console.log(`  longest page-thread tasks: ${result.longest.join(', ') || 'none over 50'} ms [target none over 50 ms: ${longest <= 50 ? 'met' : 'NOT met'}]`);
} finally {
  await app.kill();
}
