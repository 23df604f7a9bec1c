/**
 * A recording and the temp folder's disk, as the user meets them in the
 * real application: too little room at the start, or for the whole video,
 * the disk filling while the frames come, and a shell killed during a
 * recording (its work folder removed at the next start).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeScoreFrames } from '../support/video';
import { launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { makeClickTrack } from './support/media';
import { sendFrames, startRecording } from './support/recording';
import { openRecordingProject } from './support/recordingProject';

const canMount = process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;
const MUSIC_SECONDS = 60;

const workFolders = (folder: string) => readdirSync(folder).filter((n) => n.startsWith('recording-work-'));
const running: RunningApp[] = [];
afterAll(async () => {
  await Promise.all(running.map((a) => a.kill()));
});

/** A noisy score: frames that do not compress away. */
function noisyScore(root: string): string {
  const picture = join(root, 'noisy.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=1840x2000', '-vf', 'drawbox=x=80:y=200:w=1700:h=4:color=black:t=fill,noise=alls=30:allf=u', '-frames:v', '1', picture]);
  return picture;
}

describe.skipIf(!canMount)('a temp folder that fills during a recording', () => {
  let sandbox: Sandbox;
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    sandbox = makeSandbox();
    mkdirSync(sandbox.appTemp, { mode: 0o700 });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128m,mode=0700', 'tmpfs', sandbox.appTemp]);
    app = await launchApp({ sandbox });
    running.push(app);
    page = app.page;
    await openRecordingProject(app, 40, { picture: noisyScore(sandbox.root), musicSeconds: MUSIC_SECONDS });
  });

  afterAll(async () => {
    await app?.kill();
    spawnSync('umount', ['-l', sandbox.appTemp]);
  });

  const filler = () => join(sandbox.appTemp, 'filler');
  /** Something else takes the temp folder's disk but `bytes`. */
  function leaveFree(bytes: number): void {
    rmSync(filler(), { force: true });
    const { bavail, bsize } = statfsSync(sandbox.appTemp);
    const take = Number(bavail) * Number(bsize) - bytes;
    try {
      writeFileSync(filler(), Buffer.alloc(Math.max(0, take)));
    } catch {
      /* the disk is full: what the caller wants */
    }
  }
  const MB = 1024 * 1024;
  const noRoom = /临时文件夹空间不足（.+）：视频约需 (\d+) MB，仅剩 (\d+) MB$/;

  it('refuses the start with the figures when the temp folder has not the least room for a video', async () => {
    // The music's copy takes 5 MB of the 12 MB left.
    leaveFree(12 * MB);
    await page.click('#recordButton');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 30_000 }).toMatch(/^错误: /);
    const [, need, free] = noRoom.exec((await page.textContent('#recordStatus')) ?? '') ?? [];
    expect(Number(need)).toBe(16);
    expect(Number(free)).toBeLessThan(16);
    expect(await app.invoke('get-recording-state')).toBe(false);
    expect(workFolders(sandbox.appTemp)).toEqual([]);
  });

  it('ends the recording after its first frames when the whole video would not fit, with the figures', async () => {
    let framesEnded = false;
    page.on('console', (m) => {
      if (m.text().startsWith('Worker processing complete:')) framesEnded = true;
    });
    // Room to start, not for a minute of these frames.
    leaveFree(30 * MB);
    await page.click('#recordButton');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 60_000 }).toMatch(/^录制失败，视频未保存：/);
    const [, need, free] = noRoom.exec((await page.textContent('#recordStatus')) ?? '') ?? [];
    expect(Number(need)).toBeGreaterThan(Number(free));
    expect(framesEnded).toBe(false);
    expect(workFolders(sandbox.appTemp)).toEqual([]);
    rmSync(filler(), { force: true });
  });

  it('stops the recording at the first failed write and shows the reason the system gave', async () => {
    let framesEnded = false;
    page.on('console', (m) => {
      if (m.text().startsWith('Worker processing complete:')) framesEnded = true;
    });
    await page.click('#recordButton');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 30_000 }).toMatch(/正在录制/);
    // Past the first second (whose frames the room was checked against), and once ffmpeg writes the video, something else takes the rest of the disk.
    const mediaSeconds = async () => {
      const m = /(\d\d):(\d\d):(\d\d)\.\d{3}/.exec((await page.textContent('#recordingIndicator')) ?? '');
      return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
    };
    await expect.poll(mediaSeconds, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const video = () => {
      const work = workFolders(sandbox.appTemp)[0];
      return work ? join(sandbox.appTemp, work, 'video.mp4') : '';
    };
    await expect.poll(() => (video() ? statSync(video(), { throwIfNoEntry: false })?.size ?? 0 : 0), { timeout: 30_000 }).toBeGreaterThan(0);
    leaveFree(0);
    try {
      await expect.poll(() => page.textContent('#recordStatus'), { timeout: 60_000 }).toMatch(/^录制失败，视频未保存：FFmpeg 出错退出（退出码 \d+）：.*No space left on device$/);
      // The recording stopped where the write failed, long before the frames of the whole piece were drawn.
      expect(framesEnded).toBe(false);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.isEnabled('#recordButton')).toBe(true);
      expect(workFolders(sandbox.appTemp)).toEqual([]);
    } finally {
      rmSync(filler(), { force: true });
    }
  });
});

describe('a shell killed during a recording', () => {
  it('leaves its work folder, which the next start removes; a running process keeps its own', async () => {
    const sandbox = makeSandbox();
    const first = await launchApp({ sandbox });
    running.push(first);
    const clicks = makeClickTrack(sandbox.root, 'clicks.wav', 5, 1);
    expect((await startRecording(first, clicks, 30)).answer.success).toBe(true);
    await sendFrames(first, makeScoreFrames(sandbox.appTemp, 3), 10, 30);
    const left = workFolders(sandbox.appTemp);
    expect(left).toHaveLength(1);
    await first.kill();
    // A folder of a process that still runs (this test's own) is not another run's to remove.
    const alive = `recording-work-${process.pid}-kept`;
    mkdirSync(join(sandbox.appTemp, alive));
    expect(workFolders(sandbox.appTemp).sort()).toEqual([...left, alive].sort());

    const second = await launchApp({ sandbox });
    running.push(second);
    await expect.poll(() => workFolders(sandbox.appTemp), { timeout: 30_000 }).toEqual([alive]);
  });
});
