/**
 * PDF conversion: a twelve-page engraved score joined into one PNG by the
 * shell's converter (Ghostscript render, join and PNG encoding), three runs
 * at 150 and at 300 dpi; seconds per page (best and median) and the PNG's
 * size. Goal: under 1 s a page at 300 dpi.
 *
 * Run: npx tsx bench/pdf.bench.ts
 */
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { convertPdfToPng } from '../shell/pdf/pdfConversion';
import { makeScorePdf } from '../test/support/scorePdf';

const PAGES = 12;
const RUNS = 3;
const dir = mkdtempSync(join(tmpdir(), 'tavimbra-pdf-bench-'));
const pdf = makeScorePdf(join(dir, 'score.pdf'), PAGES);
const quiet = console.log;

try {
  for (const density of [150, 300]) {
    const times: number[] = [];
    let size = 0;
    let height = 0;
    for (let run = 0; run < RUNS; run++) {
      const out = join(dir, `joined-${density}-${run}.png`);
      console.log = () => undefined;
      const started = performance.now();
      const r = await convertPdfToPng(pdf, out, { density });
      times.push((performance.now() - started) / 1000);
      console.log = quiet;
      size = r.fileSize;
      height = r.height;
      unlinkSync(out);
    }
    times.sort((a, b) => a - b);
    const perPage = (t: number) => (t / PAGES).toFixed(3);
    console.log(
      `${density} dpi, ${PAGES} pages (${height} px tall, ${(size / 1e6).toFixed(1)} MB): ${perPage(times[0]!)} s a page best, ${perPage(times[Math.floor(RUNS / 2)]!)} s median`,
    );
  }
} finally {
  console.log = quiet;
  rmSync(dir, { recursive: true, force: true });
}
