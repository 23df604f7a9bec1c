/**
 * The audio player in the real main page: a generated WAV and MP3 chosen in
 * the audio chooser, played with the play button (headless, so muted, but the
 * audio graph runs), sped up with the speed slider and sought with the seek
 * slider. The player's progress is observed on the loaded track's progress
 * events, the audio-state message on the shell's relay.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioState } from '../../common/channels';
import { launchApp, type RunningApp } from './support/app';
import { makeMp3, makeWav } from './support/media';

const WAV_SECONDS = 20;
const MP3_SECONDS = 6;
const BLOCK_FRAMES = 16384;

interface ProgressEntry {
  /** Page clock, ms. */
  at: number;
  timePlayed: number;
}

/** What the tests keep in the page. */
interface Probe {
  progressLogs: ProgressEntry[][];
  relayed: AudioState[];
}

let app: RunningApp;
let page: Page;
let wav: string;
let mp3: string;
let broken: string;
let sampleRate: number;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  wav = makeWav(app.sandbox.root, 'long.wav', WAV_SECONDS);
  mp3 = makeMp3(app.sandbox.root, 'short.mp3', MP3_SECONDS);
  broken = join(app.sandbox.root, 'broken.mp3');
  writeFileSync(broken, Buffer.from('ID3 this is not an audio stream at all '.repeat(200)));
  await page.evaluate(() => {
    const probe = window as unknown as Probe;
    probe.progressLogs = [];
    probe.relayed = [];
    window.shellBridge!.on('receive-audio-state', (state) => probe.relayed.push(state as AudioState));
  });
  sampleRate = await page.evaluate(() => window.myAudio!.audio.sampleRate);
});
afterAll(() => app.kill());

const blockSeconds = () => BLOCK_FRAMES / sampleRate;
const pageNow = () => page.evaluate(() => performance.now());
const toast = () => page.textContent('#toastMessage');

/** Chooses an audio file as the user does and waits until its track is the loaded one. */
async function chooseTrack(path: string, seconds: number): Promise<void> {
  await page.setInputFiles('#mp3-file', path);
  await expect.poll(() => page.evaluate(() => window.myAudio!.duration), { timeout: 15_000 }).toBeCloseTo(seconds, 1);
}

/** Starts a log of the loaded track's progress events; returns its number. */
function listen(): Promise<number> {
  return page.evaluate(() => {
    const probe = window as unknown as Probe;
    const log: ProgressEntry[] = [];
    probe.progressLogs.push(log);
    window.myAudio!.shifter!.on((progress) => log.push({ at: performance.now(), timePlayed: progress.timePlayed }));
    return probe.progressLogs.length - 1;
  });
}

function progressLog(n: number): Promise<ProgressEntry[]> {
  return page.evaluate((i) => (window as unknown as Probe).progressLogs[i]!, n);
}

const isPlaying = () => page.evaluate(() => window.myAudio!.isPlaying);

async function pressPlay(): Promise<void> {
  await page.click('#audioPlayButton');
}

/** Sets the speed slider with its keys, as a user does: Home is 0.1, each right arrow 0.05 more. */
async function setSpeed(steps: number): Promise<void> {
  if (await page.isHidden('#playbackSpeedBox')) await page.click('#speedIcon');
  await page.focus('#speedSlider');
  await page.keyboard.press('Home');
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
}

/** Clicks the seek slider's track at about a share of its width; returns the share of the pixel clicked. */
async function clickTrack(share: number): Promise<number> {
  const track = (await page.locator('.audio-progress .progress__track').boundingBox())!;
  const x = Math.max(Math.ceil(track.x), Math.round(track.x + track.width * share));
  await page.mouse.click(x, track.y + track.height / 2);
  return (x - track.x) / track.width;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

describe('audio player in the main page', () => {
  it('takes a WAV: its length, zero time, the audio state relayed by the shell, not started', async () => {
    await chooseTrack(wav, WAV_SECONDS);
    expect(await page.textContent('.audio-progress .time__end')).toBe('0:20');
    expect(await page.textContent('.audio-progress .time__current')).toBe('0:00');
    expect(await isPlaying()).toBe(false);
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).relayed)).toEqual([{ shifter: { timePlayed: 0, duration: WAV_SECONDS } }]);
    expect(await page.isVisible('#audioBar')).toBe(true);
  });

  it.each([
    { speed: '1.00x', steps: 18, tempo: 1 },
    { speed: '2.00x', steps: 38, tempo: 2 },
  ])('at $speed: one progress event per block while playing, about 16384 × tempo frames on; none after pause; play goes on from there', async ({ speed, steps, tempo }) => {
    await setSpeed(steps);
    expect(await page.textContent('#speedValue')).toBe(speed);
    const n = await listen();
    await pressPlay();
    expect(await isPlaying()).toBe(true);
    // Play until enough blocks have been reported, however slowly the machine goes.
    await expect.poll(async () => (await progressLog(n)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(7);
    await pressPlay();
    const pausedAt = await pageNow();
    const pausedTime = await page.evaluate(() => window.myAudio!.currentTime);
    await page.waitForTimeout(1500);
    const events = await progressLog(n);

    expect(events.filter((e) => e.at > pausedAt)).toEqual([]);
    expect(await page.evaluate(() => window.myAudio!.currentTime)).toBe(pausedTime);
    expect(events.length).toBeGreaterThanOrEqual(6);
    const gaps = events.slice(1).map((e, i) => e.at - events[i]!.at);
    const blockMs = blockSeconds() * 1000;
    expect(median(gaps)).toBeGreaterThan(blockMs * 0.8);
    expect(median(gaps)).toBeLessThan(blockMs * 1.2);
    expect(Math.max(...gaps)).toBeLessThan(blockMs * 3);
    const advance = (events.at(-1)!.timePlayed - events[0]!.timePlayed) / (events.length - 1);
    expect(advance).toBeGreaterThan(blockSeconds() * tempo * 0.85);
    expect(advance).toBeLessThan(blockSeconds() * tempo * 1.15);
    // The pause holds the music heard, which the blocks made (and reported) are ahead of by up to about two blocks.
    expect(pausedTime).toBeGreaterThan(events.at(-1)!.timePlayed - 2.5 * blockSeconds() * tempo);
    expect(pausedTime).toBeLessThan(events.at(-1)!.timePlayed);

    await pressPlay();
    await expect.poll(async () => (await progressLog(n)).length).toBeGreaterThan(events.length);
    await pressPlay();
    const resumed = (await progressLog(n))[events.length]!.timePlayed;
    expect(resumed).toBeGreaterThan(pausedTime);
    // The blocks in the output when it paused are heard first: the next one made is up to about three blocks on.
    expect(resumed).toBeLessThan(pausedTime + 4 * blockSeconds() * tempo);
  });

  it('a click on the seek slider seeks to the exact spot, not to a whole percent', async () => {
    await setSpeed(18);
    // A spot well inside a percent, so that a whole-percent seek would land thousands of frames away.
    const share = await clickTrack(0.6235);
    const seen = await page.evaluate(() => {
      const audio = window.myAudio!;
      return {
        position: audio.progress.slider.currentPosition,
        value: audio.progress.slider.currentValue,
        frame: audio.shifter!.stage.sourcePosition,
        frames: audio.shifter!.stage.length,
        thumb: document.querySelector<HTMLElement>('.audio-progress .progress__thumb')!.style.left,
      };
    });
    expect(seen.frames).toBe(WAV_SECONDS * sampleRate);
    expect(seen.position).toBeCloseTo(share * 100, 6);
    expect(seen.value).toBe(Math.floor(share * 100));
    expect(seen.thumb).toMatch(/%$/);
    expect(Number.parseFloat(seen.thumb)).toBeCloseTo(seen.position, 3);
    expect(Math.abs(seen.frame - Math.floor(share * seen.frames))).toBeLessThanOrEqual(1);

    const n = await listen();
    await pressPlay();
    await expect.poll(async () => (await progressLog(n)).length).toBeGreaterThan(0);
    await pressPlay();
    const first = (await progressLog(n))[0]!.timePlayed;
    expect(first).toBeGreaterThanOrEqual(share * WAV_SECONDS);
    expect(first).toBeLessThan(share * WAV_SECONDS + 2 * blockSeconds());
  });

  it('dragging the thumb past the end while playing: progress leaves it alone, the release seeks once, the length is reported once', async () => {
    const n = await listen();
    await pressPlay();
    await expect.poll(async () => (await progressLog(n)).length).toBeGreaterThan(0);
    const thumb = (await page.locator('.audio-progress .progress__thumb').boundingBox())!;
    const track = (await page.locator('.audio-progress .progress__track').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width + 40, thumb.y + thumb.height / 2, { steps: 5 });
    const before = (await progressLog(n)).length;
    // Blocks keep coming while the thumb is held, but neither move it nor seek.
    await expect.poll(async () => (await progressLog(n)).length, { timeout: 20_000 }).toBeGreaterThan(before + 1);
    const held = await progressLog(n);
    expect(held.length).toBeGreaterThan(before);
    expect(held.at(-1)!.timePlayed).toBeLessThan(WAV_SECONDS - 1);
    expect(await page.evaluate(() => window.myAudio!.progress.slider.currentPosition)).toBe(100);
    await page.mouse.up();
    await expect.poll(async () => (await progressLog(n)).slice(held.length).some((e) => e.timePlayed === WAV_SECONDS), { timeout: 20_000 }).toBe(true);
    // A later press and release elsewhere in the window does not seek again.
    await page.mouse.move(track.x + track.width / 2, track.y - 200);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(800);
    const after = (await progressLog(n)).slice(held.length);
    expect(after.filter((e) => e.timePlayed === WAV_SECONDS)).toHaveLength(1);
    expect(after.at(-1)!.timePlayed).toBe(WAV_SECONDS);
    expect(await page.evaluate(() => window.myAudio!.currentTime)).toBe(WAV_SECONDS);
    // At the end of the music the player pauses by itself; play starts again from the beginning.
    await expect.poll(isPlaying).toBe(false);
    await pressPlay();
    expect(await isPlaying()).toBe(true);
    await expect.poll(() => page.evaluate(() => window.myAudio!.currentTime)).toBeLessThan(2);
    await pressPlay();
    expect(await isPlaying()).toBe(false);
  });

  it('a new track keeps the speed and the key: WAV, then MP3 chosen while the WAV plays, then the WAV again', async () => {
    await clickTrack(0);
    await setSpeed(28);
    expect(await page.textContent('#speedValue')).toBe('1.50x');
    await page.click('#audioControlIcon');
    await page.click('.audio-control-title[data-type="diaoshi"]');
    for (let i = 0; i < 3; i++) await page.click('.bd-control .increase');
    expect(await page.textContent('.bd-control .shift-value')).toBe('+3');
    const key = 2 ** (3 / 12);

    const wavLog = await listen();
    await pressPlay();
    await expect.poll(async () => (await progressLog(wavLog)).length).toBeGreaterThan(1);
    await chooseTrack(mp3, MP3_SECONDS);
    const taken = await pageNow();
    expect(await page.textContent('.audio-progress .time__end')).toBe('0:06');
    expect(await isPlaying()).toBe(false);
    const stage = () => page.evaluate(() => ({ tempo: window.myAudio!.shifter!.tempo, pitch: window.myAudio!.shifter!.pitch }));
    const mp3Stage = await stage();
    expect(mp3Stage.tempo).toBe(1.5);
    expect(mp3Stage.pitch).toBeCloseTo(key, 10);
    const mp3Log = await listen();
    await page.waitForTimeout(1000);
    // The WAV fell silent once the MP3 was decoded; the MP3 waits for play.
    expect((await progressLog(wavLog)).filter((e) => e.at > taken)).toEqual([]);
    expect(await progressLog(mp3Log)).toEqual([]);

    // The button still shows the pause symbol from the WAV: one press stops, the next plays.
    await pressPlay();
    if (!(await isPlaying())) await pressPlay();
    await expect.poll(async () => (await progressLog(mp3Log)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await pressPlay();
    const events = await progressLog(mp3Log);
    expect(events.length).toBeGreaterThanOrEqual(3);
    const advance = (events.at(-1)!.timePlayed - events[0]!.timePlayed) / (events.length - 1);
    expect(advance).toBeGreaterThan(blockSeconds() * 1.5 * 0.85);
    expect(advance).toBeLessThan(blockSeconds() * 1.5 * 1.15);

    await chooseTrack(wav, WAV_SECONDS);
    const wavStage = await stage();
    expect(wavStage.tempo).toBe(1.5);
    expect(wavStage.pitch).toBeCloseTo(key, 10);
    expect(await page.textContent('#speedValue')).toBe('1.50x');
    expect(await page.textContent('.bd-control .shift-value')).toBe('+3');
  });

  it.each([
    { language: 'zh', text: '音频加载错误' },
    { language: 'en', text: 'Audio loading error.' },
  ] as const)('a file that is not audio shows "$text" in $language and keeps the track and its file', async ({ language, text }) => {
    await page.selectOption('#languageSelector', language);
    await page.evaluate(() => {
      (window.myAudio!.shifter as unknown as { kept?: boolean }).kept = true;
      document.getElementById('toastMessage')!.textContent = '';
    });
    const before = await page.evaluate(() => ({ duration: window.myAudio!.duration, size: window.myAudio!.currentFile!.size, end: document.querySelector('.time__end')!.textContent }));
    await page.setInputFiles('#mp3-file', broken);
    await expect.poll(toast, { timeout: 15_000 }).toBe(text);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('toast')!).backgroundColor)).toBe('rgb(255, 0, 0)');
    const after = await page.evaluate(() => ({
      kept: (window.myAudio!.shifter as unknown as { kept?: boolean }).kept === true,
      duration: window.myAudio!.duration,
      size: window.myAudio!.currentFile!.size,
      end: document.querySelector('.time__end')!.textContent,
    }));
    expect(after).toEqual({ kept: true, duration: before.duration, size: before.size, end: before.end });
    expect(await page.isVisible('#audioBar')).toBe(true);

    const n = await listen();
    await pressPlay();
    if (!(await isPlaying())) await pressPlay();
    await expect.poll(async () => (await progressLog(n)).length).toBeGreaterThan(1);
    await pressPlay();
    await page.selectOption('#languageSelector', 'zh');
  });

  it.each([
    { track: 'WAV, 32 kHz mono', seconds: 70, ext: 'wav', args: ['-ar', '32000', '-ac', '1', '-c:a', 'pcm_s16le'], exact: true },
    { track: 'MP3, 44.1 kHz stereo CBR', seconds: 68, ext: 'mp3', args: ['-ar', '44100', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k'], exact: false },
    { track: 'MP3, 48 kHz stereo VBR', seconds: 66, ext: 'mp3', args: ['-ar', '48000', '-ac', '2', '-c:a', 'libmp3lame', '-q:a', '5'], exact: false },
    { track: 'MP3, 22.05 kHz (MPEG-2)', seconds: 64, ext: 'mp3', args: ['-ar', '22050', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '48k'], exact: false },
  ])('a long $track is decoded in pieces to the samples, and as many, of a decode of the whole file', async ({ track, seconds, ext, args, exact }) => {
    // Noise shows a piece put a frame off; over a minute takes several pieces. Each track has a length of its own, so that the last one's is not taken for it.
    const path = join(app.sandbox.root, `noise-${track.replace(/\W+/g, '-')}.${ext}`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `anoisesrc=d=${seconds}:c=pink:a=0.5`, ...args, path]);
    const wholeDecodes: string[] = [];
    const onConsole = (message: { text(): string }) => void (/decoded whole/.test(message.text()) && wholeDecodes.push(message.text()));
    page.on('console', onConsole);
    // Counts the decodes the track takes: one for a file decoded whole, one a piece otherwise.
    await page.evaluate(() => {
      const context = window.myAudio!.audio as AudioContext & { decodes?: number };
      const decode = context.decodeAudioData.bind(context);
      context.decodes = 0;
      context.decodeAudioData = (bytes: ArrayBuffer) => (context.decodes!++, decode(bytes));
    });
    try {
      await chooseTrack(path, seconds);
    } finally {
      page.off('console', onConsole);
    }
    const decodes = await page.evaluate(() => {
      const context = window.myAudio!.audio as AudioContext & { decodes?: number };
      delete (context as { decodeAudioData?: unknown }).decodeAudioData;
      return context.decodes;
    });
    expect(wholeDecodes).toEqual([]);
    expect(decodes).toBeGreaterThan(2);
    const compared = await page.evaluate(async () => {
      const player = window.myAudio!;
      const heard = (player.shifter!.stage as unknown as { source: { left: Float32Array } }).source.left;
      const whole = (await player.audio.decodeAudioData(await player.currentFile!.arrayBuffer())).getChannelData(0);
      const n = Math.min(whole.length, heard.length);
      let largest = 0;
      for (let i = 0; i < n; i++) largest = Math.max(largest, Math.abs(whole[i]! - heard[i]!));
      // How far the two are apart, with the pieces' samples moved by a frame either way or not at all.
      const apart = (lag: number) => {
        let sum = 0;
        for (let i = 1000; i < n - 1000; i++) sum += (whole[i]! - heard[i + lag]!) ** 2;
        return Math.sqrt(sum / (n - 2000));
      };
      return { frames: heard.length, wholeFrames: whole.length, largest, apart: [apart(-1), apart(0), apart(1)] };
    });
    // Where the MP3 is resampled, its decoder's delay may fall between two output frames: the pieces lie within a frame of the whole.
    expect(Math.abs(compared.frames - compared.wholeFrames)).toBeLessThanOrEqual(exact ? 0 : 1);
    if (exact) expect(compared.largest).toBeLessThan(1e-5);
    const [before, at, after] = compared.apart as [number, number, number];
    expect(at).toBeLessThan(Math.min(before, after) / 2);
  });
});
