/**
 * The page's memory while a recording starts and runs, in the real
 * application, for large scores: a 20-page engraved PDF joined at 300 dpi by
 * the shell's converter (2480 px wide, about 70000 px tall) and a
 * 20000 × 20000 picture. The resident memory of the page's renderer process
 * (its frame workers run in it) is sampled every 50 ms from before the press
 * of the record button until the save dialog; printed: before, peak and the
 * growth. Goal: the page under 1.5 GB for the 20-page PDF; bounded for the
 * huge picture.
 *
 * Run: npm run bench -- recordingMemory (BENCH_SKIP_PDF=1 or BENCH_SKIP_HUGE=1 leave one out)
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { convertPdfToPng } from '../shell/pdf/pdfConversion';
import { launchApp, type RunningApp } from '../test/e2e/support/app';
import { openRecordingProject, recordStatus } from '../test/e2e/support/recordingProject';
import { makeScorePdf } from '../test/support/scorePdf';

const MB = 1024 * 1024;
const GOAL_MB = 1536;
const dir = mkdtempSync(join(tmpdir(), 'tavimbra-recording-memory-'));

function rssOf(pid: number): number {
  if (!existsSync(`/proc/${pid}/status`)) return 0;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** The renderer process of the main page. */
async function pageRenderer(app: RunningApp): Promise<number> {
  const session = await app.browser!.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const renderers = processInfo.filter((p) => p.type === 'renderer' && existsSync(`/proc/${p.id}`)).map((p) => p.id);
    // The page holding the score is the largest renderer.
    return renderers.sort((a, b) => rssOf(b) - rssOf(a))[0]!;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** A grey PNG of width × height whose row y is all of shade(y): ffmpeg refuses pictures this large. */
function greyPng(width: number, height: number, shade: (y: number) => number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.fill(shade(y), y * (width + 1) + 1, (y + 1) * (width + 1));
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
  return png;
}

async function measure(name: string, picture: string): Promise<void> {
  const app = await launchApp();
  try {
    const page = app.page;
    await openRecordingProject(app, 30, { picture, musicSeconds: 6 });
    const pid = await pageRenderer(app);
    const before = rssOf(pid);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, rssOf(pid));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const started = performance.now();
    await page.click('#recordButton');
    await page.getByRole('dialog').waitFor({ timeout: 600_000 });
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.waitForFunction(() => /保存取消|失败|错误/.test(document.getElementById('recordStatus')?.textContent ?? ''), undefined, { timeout: 60_000 });
    const outcome = await recordStatus(page);
    const verdict = peak <= GOAL_MB ? 'met' : 'NOT met';
    console.log(`${name}: page before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB) over ${seconds.toFixed(1)} s of recording; status "${outcome}" [goal under ${GOAL_MB} MB: ${verdict}]`);
  } finally {
    await app.kill();
  }
}

try {
  if (!process.env.BENCH_SKIP_PDF) {
    const pdf = makeScorePdf(join(dir, 'score.pdf'), 20);
    const joined = join(dir, 'score-20-pages.png');
    const quiet = console.log;
    console.log = () => undefined;
    const converted = await convertPdfToPng(pdf, joined, { density: 300 });
    console.log = quiet;
    console.log(`20-page PDF at 300 dpi: ${converted.width ?? '?'} × ${converted.height} px, ${(converted.fileSize / MB).toFixed(1)} MB of PNG`);
    await measure('20-page PDF score', joined);
  }
  if (!process.env.BENCH_SKIP_HUGE) {
    const huge = join(dir, 'huge.png');
    writeFileSync(huge, greyPng(20_000, 20_000, (y) => (y >= 1000 && y < 1040 ? 0 : 255)));
    await measure('20000 × 20000 picture', huge);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
