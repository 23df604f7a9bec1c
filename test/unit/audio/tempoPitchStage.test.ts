/*
 * Runs the tempo and pitch stage block by block over made-up signals and checks how fast it reads
 * the source, how it seeks and ends, how it maps channels and which source times it gives its
 * output. Most tests go through a small player that owns the output buffers and gathers the
 * progress reports. The buffers are reused, so a block has to be examined before the next one is
 * pulled.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_FRAMES, TempoPitchStage, type StageProgress } from '../../../editor/audio/tempoPitchStage';

/** A music-like signal: two tones and a slow beat, so that the overlap search has something to find. */
function tone(frames: number, sampleRate: number): Float32Array {
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    // The beat moves the level between 0.2 and 1 of the two tones' sum, so no sample goes beyond
    // 0.5.
    samples[i] = (0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.2 * Math.sin(2 * Math.PI * 97 * t)) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t));
  }
  return samples;
}

function constant(frames: number, value: number): Float32Array {
  return new Float32Array(frames).fill(value);
}

/**
 * Subscribes on construction, so the reports of the very first block are caught too. Tests that
 * care about later reports empty the event list themselves.
 */
class Player {
  readonly left = new Float32Array(BLOCK_FRAMES);
  readonly right = new Float32Array(BLOCK_FRAMES);
  readonly events: StageProgress[] = [];
  constructor(readonly stage: TempoPitchStage) {
    stage.onProgress((progress) => this.events.push(progress));
  }
  block(): number {
    return this.stage.process(this.left, this.right);
  }
  allFinite(): boolean {
    return this.left.every(Number.isFinite) && this.right.every(Number.isFinite);
  }
  /**
   * Takes the number of frames to look at, so that a partial last block can be measured on its
   * written part alone.
   */
  peak(frames = BLOCK_FRAMES): number {
    let peak = 0;
    for (let i = 0; i < frames; i++) peak = Math.max(peak, Math.abs(this.left[i]!), Math.abs(this.right[i]!));
    return peak;
  }
}

const SEMITONES_DOWN_6 = 2 ** (-6 / 12);
const SEMITONES_UP_6 = 2 ** (6 / 12);

describe('tempo and pitch: the source advances about 16384 × tempo frames per block', () => {
  const BLOCKS = 100;
  // What is read from the source but not yet played (the pipe's input, its
  // overlap window and one sequence of output) stays under 20000 frames, so
  // the mean over BLOCKS blocks is off by less than 20000 / BLOCKS frames.
  const TOLERANCE = 20000 / BLOCKS;
  const cases = [44100, 48000].flatMap((sampleRate) =>
    [0.1, 0.5, 1, 1.5, 2].flatMap((tempo) => [SEMITONES_DOWN_6, 1, SEMITONES_UP_6].map((pitch) => ({ sampleRate, tempo, pitch }))),
  );

  it.each(cases)('$sampleRate Hz, tempo $tempo, pitch $pitch', ({ sampleRate, tempo, pitch }) => {
    // Covers the warm-up block, the 100 measured ones and 20000 frames of reading ahead. With
    // less, the source would run out and a block would come back short. At tempo 2 this is 3329568
    // frames.
    const frames = Math.ceil(BLOCK_FRAMES * tempo * (BLOCKS + 1)) + 20000;
    const player = new Player(new TempoPitchStage([tone(frames, sampleRate)], { sampleRate, tempo, pitch }));
    // The first block also fills the pipe, so its larger read is left out of the mean, and its
    // report out of the count.
    player.block();
    const start = player.stage.sourcePosition;
    const eventsBefore = player.events.length;
    for (let b = 0; b < BLOCKS; b++) {
      expect(player.block()).toBe(BLOCK_FRAMES);
      expect(player.allFinite()).toBe(true);
    }
    // The position counts frames read, not frames heard; the read-ahead held at the start and at
    // the end nearly cancels out over 100 blocks.
    const perBlock = (player.stage.sourcePosition - start) / BLOCKS;
    expect(Math.abs(perBlock - BLOCK_FRAMES * tempo)).toBeLessThan(TOLERANCE);
    // One report per block, whatever the tempo, each in seconds of the source.
    expect(player.events.length - eventsBefore).toBe(BLOCKS);
    expect(player.events.at(-1)!.timePlayed).toBe(player.stage.sourcePosition / sampleRate);
  });
});

describe('seek', () => {
  const sampleRate = 44100;
  // The odd length makes the halfway point fall between frames: 441007 / 2 = 220503.5, and the
  // seek must land on 220503.
  const length = sampleRate * 10 + 7;
  const duration = length / sampleRate;
  const oneBlock = BLOCK_FRAMES / sampleRate;
  // Besides the block itself, the first block after a seek reads at most the
  // stretcher's input window and one feed ahead (under 8192 frames at 44.1 kHz).
  const ahead = 8192 / sampleRate;

  it.each([
    { fraction: 0, frame: 0 },
    { fraction: 0.5, frame: Math.floor(length / 2) },
    { fraction: -0.25, frame: 0 },
    { fraction: Number.NaN, frame: 0 },
    { fraction: undefined, frame: 0 },
  ])('to $fraction starts at frame $frame and reports about one block later', ({ fraction, frame }) => {
    const player = new Player(new TempoPitchStage([tone(length, sampleRate)], { sampleRate }));
    // Playing first leaves old sound in the pipe, so the seek is tried on a stage in use and not
    // on a fresh one.
    for (let b = 0; b < 5; b++) player.block();
    player.stage.seek(fraction);
    expect(player.stage.sourcePosition).toBe(frame);
    player.events.length = 0;
    expect(player.block()).toBe(BLOCK_FRAMES);
    expect(player.allFinite()).toBe(true);
    expect(player.events).toHaveLength(1);
    const reported = player.events[0]!.timePlayed - frame / sampleRate;
    expect(reported).toBeGreaterThanOrEqual(oneBlock);
    // In numbers, the report lies between 0.372 s and 0.557 s after the seek target.
    expect(reported).toBeLessThanOrEqual(oneBlock + ahead);
  });

  // Fractions a hair above 1, as rounding can give, and infinity are held to the end of the track.
  it.each([1, 1 + 1e-12, 1.5, Number.POSITIVE_INFINITY])(
    'to %d reports the duration exactly once, then plays silence and reports nothing; a later seek plays again',
    (fraction) => {
      const player = new Player(new TempoPitchStage([tone(length, sampleRate)], { sampleRate }));
      for (let b = 0; b < 5; b++) player.block();
      player.stage.seek(fraction);
      expect(player.stage.sourcePosition).toBe(length);
      player.events.length = 0;
      for (let b = 0; b < 4; b++) {
        expect(player.block()).toBe(0);
        expect(player.allFinite()).toBe(true);
        // The buffers still held music from the earlier blocks, so a zero peak shows that the
        // stage overwrites them even when it has nothing to play.
        expect(player.peak()).toBe(0);
      }
      expect(player.events).toEqual([{ timePlayed: duration, formattedTimePlayed: '0:10' }]);

      // Nothing is left broken: the track plays again from the start.
      player.stage.seek(0);
      player.block();
      player.block();
      expect(player.allFinite()).toBe(true);
      expect(player.peak()).toBeGreaterThan(0.1);
    },
  );
});

describe('end of the track', () => {
  const sampleRate = 44100;
  // Three and a half blocks of a constant level: the last block is partial.
  const length = BLOCK_FRAMES * 3.5;

  // The block sizes add up to the track's 57344 frames divided by the tempo, whatever the pitch:
  // 28672 = 16384 + 12288 at tempo 2, and 38229 = 2 × 16384 + 5461 at tempo 1.5.
  it.each([
    { tempo: 1, pitch: 1, blocks: [16384, 16384, 16384, 8192] },
    { tempo: 2, pitch: 1, blocks: [16384, 12288] },
    { tempo: 0.5, pitch: 1, blocks: [16384, 16384, 16384, 16384, 16384, 16384, 16384] },
    { tempo: 1, pitch: SEMITONES_UP_6, blocks: [16384, 16384, 16384, 8192] },
    { tempo: 1, pitch: SEMITONES_DOWN_6, blocks: [16384, 16384, 16384, 8192] },
    { tempo: 1.5, pitch: SEMITONES_UP_6, blocks: [16384, 16384, 5461] },
  ])('tempo $tempo, pitch $pitch plays every frame, the last partial block too', ({ tempo, pitch, blocks }) => {
    const player = new Player(new TempoPitchStage([constant(length, 0.5)], { sampleRate, tempo, pitch }));
    const written: number[] = [];
    let lastPeak = 0;
    // Three more blocks than needed are pulled, to show that nothing is written or reported after
    // the end.
    for (let b = 0; b < blocks.length + 3; b++) {
      const frames = player.block();
      if (frames > 0) {
        written.push(frames);
        lastPeak = player.peak(frames);
      }
      expect(player.allFinite()).toBe(true);
    }
    expect(written).toEqual(blocks);
    // The level is 0.5 throughout, so a last block of padding alone would fail here.
    expect(lastPeak).toBeGreaterThan(0.4);
    expect(player.stage.finished).toBe(true);
    // The block that reached the end reports the duration, once; nothing follows.
    const ends = player.events.filter((event) => event.timePlayed === length / sampleRate);
    expect(ends).toHaveLength(1);
    expect(player.events.at(-1)).toBe(ends[0]);
  });
});

describe('channels, rate and factors', () => {
  it('feeds a mono track to both channels and uses the first two of more', () => {
    const sampleRate = 8000;
    const mono = new Player(new TempoPitchStage([constant(40000, 0.25)], { sampleRate }));
    mono.block();
    // Frame 8000 lies well inside the block, away from its start.
    expect(mono.left[8000]).toBeCloseTo(0.25, 5);
    expect(mono.right[8000]).toBeCloseTo(0.25, 5);

    const surround = new Player(
      new TempoPitchStage([constant(40000, 0.25), constant(40000, -0.5), constant(40000, 0.9)], { sampleRate }),
    );
    surround.block();
    expect(surround.left[8000]).toBeCloseTo(0.25, 5);
    expect(surround.right[8000]).toBeCloseTo(-0.5, 5);
  });

  it('reports an empty track as 0 s and plays nothing', () => {
    const player = new Player(new TempoPitchStage([], { sampleRate: 44100 }));
    expect(player.stage.duration).toBe(0);
    // Seeking in a track of no frames must still give a usable position; the next block then
    // reports the end at 0 s.
    player.stage.seek(0.5);
    expect(player.block()).toBe(0);
    expect(player.events).toEqual([{ timePlayed: 0, formattedTimePlayed: '0:00' }]);
  });

  it('refuses a sample rate that is not a positive number', () => {
    expect(() => new TempoPitchStage([constant(10, 0)], { sampleRate: 0 })).toThrow(RangeError);
    expect(() => new TempoPitchStage([constant(10, 0)], { sampleRate: Number.NaN })).toThrow(RangeError);
  });

  // A refused value leaves the earlier one in force, so the factors stay at 1.25 and 0.9.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('ignores tempo and pitch %d and keeps playing', (bad) => {
    const player = new Player(new TempoPitchStage([tone(200000, 44100)], { sampleRate: 44100, tempo: 1.25, pitch: 0.9 }));
    player.stage.tempo = bad;
    player.stage.pitch = bad;
    expect([player.stage.tempo, player.stage.pitch]).toEqual([1.25, 0.9]);
    expect(player.block()).toBe(BLOCK_FRAMES);
    expect(player.allFinite()).toBe(true);
  });
});

describe('tempo and pitch: each block carries the source position of its notes', () => {
  // A 100 ms click every 0.5 s: where each click starts in the output, the
  // block's span must say the click's own time in the source. The stretcher
  // moves single clicks (by sequence boundaries); on average it must not.
  const sampleRate = 44100;
  const period = 0.5;
  function clicks(seconds: number): Float32Array {
    const samples = new Float32Array(seconds * sampleRate);
    for (let i = 0; i < samples.length; i++) {
      const t = i / sampleRate;
      if (t % period < 0.1) samples[i] = 0.8 * Math.sin(2 * Math.PI * 1000 * t);
    }
    return samples;
  }
  // Twenty seconds hold 40 clicks, at 0, 0.5 and so on up to 19.5 s.
  const track = clicks(20);

  it.each([
    { tempo: 0.5, pitch: 1, spread: 20 },
    { tempo: 1, pitch: 1, spread: 5 },
    { tempo: 2, pitch: 1, spread: 45 },
    { tempo: 1, pitch: SEMITONES_DOWN_6, spread: 20 },
    { tempo: 0.5, pitch: SEMITONES_UP_6, spread: 20 },
  ])('tempo $tempo, pitch $pitch', ({ tempo, pitch, spread }) => {
    const stage = new TempoPitchStage([track], { sampleRate, tempo, pitch });
    const left = new Float32Array(BLOCK_FRAMES);
    const right = new Float32Array(BLOCK_FRAMES);
    const offsets: number[] = [];
    // Starting from infinity lets a click at the very first sample count as a start. The count
    // lives outside the loop, so a click that crosses a block boundary is not taken for two.
    let quiet = Infinity;
    while (!stage.finished) {
      const written = stage.process(left, right);
      if (written === 0) break;
      const [[o0, s0], ...rest] = stage.lastSpan.points;
      // The points pair an output frame with a source time in seconds. The line from the first to
      // the last gives the source time of any frame between them.
      const [o1, s1] = rest.at(-1)!;
      for (let i = 0; i < written; i++) {
        const loud = Math.abs(left[i]!) > 0.2;
        // A click starts only after enough quiet: 4410 frames at tempo 1. That is far longer than
        // the dips inside the 1000 Hz tone and shorter than the 17640 frames between clicks.
        if (loud && quiet > (0.2 * sampleRate * period) / tempo) {
          const source = s0! + ((s1 - s0!) * (i - o0!)) / (o1 - o0!);
          // The distance to the nearest click time, in milliseconds: a start placed at 3.004 s is
          // 4 ms late.
          offsets.push((source - Math.round(source / period) * period) * 1000);
        }
        quiet = loud ? 0 : quiet + 1;
      }
    }
    // The first click is cut off by the start of the stretch.
    const heard = offsets.slice(1);
    // Of the 39 clicks left, one may go missing, for example at the end.
    expect(heard.length).toBeGreaterThanOrEqual(38);
    const mean = heard.reduce((a, b) => a + b, 0) / heard.length;
    expect(Math.abs(mean)).toBeLessThan(6);
    expect(Math.max(...heard.map(Math.abs))).toBeLessThan(spread);
  });
});
