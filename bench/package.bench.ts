/**
 * Saving and opening a project package of a 10 MB audio track and a 2 MB
 * score image with 200 boxes and 400 beat points, in the real page: save and
 * open times (three runs) and the longest page-thread tasks meanwhile.
 * Targets: save under 2 s, open under 1 s, no page-thread task over 50 ms.
 *
 * Run: node scripts/build.mjs && npx tsx bench/package.bench.ts
 */
import { statSync } from 'node:fs';
import { launchApp } from '../test/e2e/support/app';
import { chooseFiles } from '../test/e2e/support/window';
import { makeBenchProject } from './support/benchProject';

/**
 * Loads a generated project into the running application through its file inputs, then saves and
 * reopens it three times inside the page while recording long tasks. Image, audio and boxes must
 * be in place before the timed loop starts, so the waits come first. Times are taken in the page,
 * while file sizes are read from disk afterwards. The verdicts use the slowest run.
 */
const { audio, image, tvd } = await makeBenchProject('package', 60);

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
    // The browser reports only tasks longer than 50 ms here, so an empty list means the target was
    // met. Without buffering, tasks from loading the project are left out.
    observer.observe({ type: 'longtask', buffered: false });
    // The save call below takes no path, so the target is stored first; the same path is then read
    // back for the open.
    localStorage.setItem('projectFile', path);
    const runs: { save: number; open: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      await w.updataSaveFile!();
      // This reading ends the save and starts the open, so the open time includes reading the
      // package through the bridge as well as unpacking it.
      const t1 = performance.now();
      const bytes = await w.shellBridge.invoke('read-file-data', path);
      await w.decompressFile!(new Blob([bytes as Uint8Array<ArrayBuffer>]), path);
      runs.push({ save: Math.round(t1 - t0), open: Math.round(performance.now() - t1) });
    }
    // Long-task entries arrive asynchronously, and disconnecting drops those not yet delivered, so
    // the pause lets the last ones in.
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { runs, longest: tasks.map(Math.round).sort((a, b) => b - a).slice(0, 5) };
  }, target);
  const size = statSync(target).size;
  // The worst run decides: saves of 900, 1200 and 1100 ms are judged as 1200.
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
