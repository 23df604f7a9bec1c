/**
 * Page side of the timing benchmark, bundled and run inside the main page.
 * It watches the player's block node (when each block is due, which source
 * frames it came from, which clicks it holds), listens behind the player's
 * output stage for the moment each click passes on to the output, taps
 * boxes at the moments the clicks are heard, samples the player's time
 * against the output clock, and records every step of the preview cursor
 * with the player's time when the step reaches the end of its box.
 * Everything it learns is handed back by `timingProbe.end()`.
 */
import type { AudioPlayer } from '../../editor/audio/audioPlayer';
import { CLICK_LEVEL, CLICK_QUIET_SECONDS, ClickOnsets, type BlockRecord } from './timingFigures';

export interface ProbeOptions {
  mode: 'tap' | 'preview';
  /** Seconds of the source between clicks. */
  period: number;
  /** The clicks to tap, by number (tap mode). */
  firstTap: number;
  lastTap: number;
  /** Boxes of the grid: the taps go through them in turn, jumping back to box 1 after the last. */
  boxes: number;
  /** Cursor mode of the preview: 0 waterfall (the leading edge is the bar's right end), 1 pole. */
  cursorMode: 0 | 1;
  /** Milliseconds between samples of the player's time. */
  sampleMs: number;
}

export interface TapRecord {
  click: number;
  box: number;
  /** performance.now() at which the click is heard, and at which the tap was made. */
  targetPerf: number;
  perf: number;
  /** The player's time when the box was pressed. */
  player: number;
}

export interface LeadSample {
  perf: number;
  /** The player's time (seconds of the source). */
  player: number;
  /** Context time of the sound being heard at `perf`, from the output timestamp. */
  heardContext: number;
}

/** A click's onset as it passed the player's output stage: its number and context frame. */
export interface ClickPassed {
  click: number;
  frame: number;
}

export interface MoveRecord {
  /** When the step's animation was made, and the player's time then. */
  callPerf: number;
  callPlayer: number;
  durationMs: number;
  /** The cursor's leading edge at the start and the end of the step, and its top (shown pixels). */
  fromEdge: number;
  toEdge: number;
  top: number;
  /** The animation's start on the document timeline (the same clock as performance.now()). */
  start: number | null;
  /** performance.now() and the player's time read when the animation reached its end. */
  endPerf: number | null;
  endPlayer: number | null;
}

export interface ProbeLog {
  sampleRate: number;
  blockFrames: number;
  tempo: number;
  period: number;
  blocks: BlockRecord[];
  clicks: ClickPassed[];
  /** Onsets heard behind the output stage that no block of this session accounts for. */
  strayOnsets: number;
  /** Block events whose playbackTime lay more than 30 ms off one block after the last one's. */
  offBeatBlocks: number;
  taps: TapRecord[];
  leads: LeadSample[];
  moves: MoveRecord[];
  problems: string[];
}

interface Expected {
  click: number;
  /** Context time at which the onset is due, from the block's playbackTime. */
  due: number;
}

interface Session {
  options: ProbeOptions;
  log: ProbeLog;
  onsets: ClickOnsets | null;
  run: number;
  index: number;
  lastPlaybackTime: number | null;
  lastSourceAfter: number | null;
  expected: Expected[];
  sampler: number | undefined;
}

/** Onsets behind the output stage are matched to the blocks' onsets when they are due this close (seconds). */
const MATCH_SECONDS = 0.06;
/** Timers are woken this much early, and the rest is spun: they wake up late by a few ms when the page is busy. */
const SPIN_MS = 8;

/** Finds click onsets in what passes the player's output stage and posts each one's context frame. */
const LISTENER_SOURCE = `
class ClickListener extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.quietFrames = options.processorOptions.quietFrames;
    this.level = options.processorOptions.level;
    this.quiet = this.quietFrames;
  }
  process(inputs) {
    const samples = inputs[0] && inputs[0][0];
    if (!samples) {
      this.quiet += 128;
      return true;
    }
    for (let i = 0; i < samples.length; i++) {
      if (Math.abs(samples[i]) < this.level) {
        this.quiet++;
        continue;
      }
      if (this.quiet >= this.quietFrames) this.port.postMessage(currentFrame + i);
      this.quiet = 0;
    }
    return true;
  }
}
registerProcessor('timing-click-listener', ClickListener);
`;

let session: Session | null = null;
let installed: Promise<void> | null = null;

function player(): AudioPlayer {
  const audio = window.myAudio;
  if (!audio?.shifter) throw new Error('no track is loaded');
  return audio;
}

function context(audio: AudioPlayer): AudioContext {
  return audio.audio as AudioContext;
}

/** performance.now() at which context time `t` is heard, from the output timestamp. */
function perfWhenHeard(audio: AudioPlayer, t: number): number {
  const stamp = context(audio).getOutputTimestamp();
  return (stamp.performanceTime ?? Number.NaN) + (t - (stamp.contextTime ?? Number.NaN)) * 1000;
}

/** Context time of the sound heard at performance.now() = `perf`. */
function heardContextAt(audio: AudioPlayer, perf: number): number {
  const stamp = context(audio).getOutputTimestamp();
  return (stamp.contextTime ?? Number.NaN) + (perf - (stamp.performanceTime ?? Number.NaN)) / 1000;
}

/** Runs `fn` at performance.now() = `target` as closely as a timer and a short spin allow. */
function at(target: number, fn: (perf: number) => void): void {
  window.setTimeout(() => {
    while (performance.now() < target) {
      // the last few milliseconds
    }
    fn(performance.now());
  }, Math.max(0, target - performance.now() - SPIN_MS));
}

function tap(s: Session, click: number, target: number): void {
  const box = ((click - s.options.firstTap) % s.options.boxes) + 1;
  at(target, (perf) => {
    const el = document.getElementById(`dv-${box}`);
    if (!el || session !== s) return;
    const time = player().currentTime;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, pointerType: 'mouse', isPrimary: true }));
    s.log.taps.push({ click, box, targetPerf: target, perf, player: time });
  });
}

/**
 * Places one processed block in its run (blocks that carry on from where
 * the last one stopped reading the source) and notes the clicks it holds and
 * when they are due.
 */
function scanBlock(s: Session, block: BlockRecord, samples: Float32Array): void {
  const { sampleRate, blockFrames, tempo, period } = s.log;
  const pb = block.playbackTime;
  if (s.lastPlaybackTime !== null && Math.abs(pb - s.lastPlaybackTime - blockFrames / sampleRate) > 0.03) s.log.offBeatBlocks++;
  if (s.lastSourceAfter === null || block.sourceBefore !== s.lastSourceAfter) {
    if (s.lastSourceAfter !== null) s.log.problems.push(`the source jumped from frame ${s.lastSourceAfter} to ${block.sourceBefore}`);
    s.run++;
    s.index = 0;
    s.onsets = new ClickOnsets(sampleRate, period, tempo, Math.round(block.sourceBefore / sampleRate / period));
  } else {
    s.index++;
  }
  s.lastPlaybackTime = pb;
  s.lastSourceAfter = block.sourceAfter;
  block.run = s.run;
  block.index = s.index;
  block.onsets = s.onsets!.scan(samples, s.index * blockFrames);
  for (const o of block.onsets) s.expected.push({ click: o.click, due: pb + o.frame / sampleRate });
}

/** A click onset passed the output stage at context frame `frame`: which click it is, and its tap. */
function onPassed(s: Session, audio: AudioPlayer, frame: number): void {
  const t = frame / s.log.sampleRate;
  let best = -1;
  for (let i = 0; i < s.expected.length; i++) {
    const gap = Math.abs(s.expected[i]!.due - t);
    if (gap < MATCH_SECONDS && (best < 0 || gap < Math.abs(s.expected[best]!.due - t))) best = i;
  }
  if (best < 0) {
    s.log.strayOnsets++;
    return;
  }
  const { click } = s.expected[best]!;
  s.expected.splice(0, best + 1);
  s.log.clicks.push({ click, frame });
  if (s.options.mode === 'tap' && click >= s.options.firstTap && click <= s.options.lastTap) tap(s, click, perfWhenHeard(audio, t));
}

function listen(audio: AudioPlayer): Promise<void> {
  const ctx = context(audio);
  const url = URL.createObjectURL(new Blob([LISTENER_SOURCE], { type: 'application/javascript' }));
  return ctx.audioWorklet.addModule(url).then(() => {
    const listener = new AudioWorkletNode(ctx, 'timing-click-listener', {
      processorOptions: { quietFrames: Math.round(CLICK_QUIET_SECONDS * ctx.sampleRate), level: CLICK_LEVEL },
    });
    // Only what reaches the output is processed: the listener feeds a silent stage there.
    const mute = ctx.createGain();
    mute.gain.value = 0;
    audio.gainNode.connect(listener);
    listener.connect(mute);
    mute.connect(ctx.destination);
    listener.port.onmessage = (event: MessageEvent<number>) => {
      const s = session;
      if (s) onPassed(s, audio, event.data);
    };
  });
}

function install(): Promise<void> {
  if (installed) return installed;
  const audio = player();
  const node = audio.shifter!.node;
  const handler = node.onaudioprocess!;
  node.onaudioprocess = function (this: ScriptProcessorNode, event: AudioProcessingEvent) {
    const before = audio.shifter!.stage.sourcePosition;
    handler.call(this, event);
    const s = session;
    if (!s || !audio.isPlaying) return;
    // As little as possible here: the audio thread waits for this handler.
    const block: BlockRecord = { playbackTime: event.playbackTime, run: 0, index: 0, sourceBefore: before, sourceAfter: audio.shifter!.stage.sourcePosition, onsets: [] };
    const samples = event.outputBuffer.getChannelData(0).slice();
    s.log.blocks.push(block);
    window.setTimeout(() => scanBlock(s, block, samples), 0);
  };

  const cursor = document.querySelector<HTMLElement>('.mycursor');
  if (!cursor) throw new Error('no cursor in the page');
  const animate = Element.prototype.animate;
  cursor.animate = function (this: HTMLElement, keyframes: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
    const animation = animate.call(this, keyframes, options);
    const s = session;
    if (s && s.options.mode === 'preview' && Array.isArray(keyframes) && keyframes.length === 2) {
      const edge = (k: Keyframe) => parseFloat(String(k.left)) + (s.options.cursorMode === 0 ? parseFloat(String(k.width)) : 0);
      const record: MoveRecord = {
        callPerf: performance.now(),
        callPlayer: audio.currentTime,
        durationMs: typeof options === 'number' ? options : Number(options?.duration ?? 0),
        fromEdge: edge(keyframes[0]!),
        toEdge: edge(keyframes[1]!),
        top: parseFloat(this.style.top),
        start: null,
        endPerf: null,
        endPlayer: null,
      };
      s.log.moves.push(record);
      animation.ready.then(
        () => {
          record.start = Number(animation.startTime);
          at(record.start + record.durationMs, (perf) => {
            record.endPerf = perf;
            record.endPlayer = audio.currentTime;
          });
        },
        () => undefined,
      );
    }
    return animation;
  } as typeof cursor.animate;
  installed = listen(audio);
  return installed;
}

function sample(s: Session): void {
  if (session !== s) return;
  const audio = player();
  if (audio.isPlaying) {
    const perf = performance.now();
    s.log.leads.push({ perf, player: audio.currentTime, heardContext: heardContextAt(audio, perf) });
  }
  s.sampler = window.setTimeout(() => sample(s), s.options.sampleMs);
}

const timingProbe = {
  async begin(options: ProbeOptions): Promise<void> {
    await install();
    const audio = player();
    const s: Session = {
      options,
      log: {
        sampleRate: audio.audio.sampleRate,
        blockFrames: audio.shifter!.stage.blockSize,
        tempo: audio.tempo,
        period: options.period,
        blocks: [],
        clicks: [],
        strayOnsets: 0,
        offBeatBlocks: 0,
        taps: [],
        leads: [],
        moves: [],
        problems: [],
      },
      onsets: null,
      run: 0,
      index: 0,
      lastPlaybackTime: null,
      lastSourceAfter: null,
      expected: [],
      sampler: undefined,
    };
    session = s;
    sample(s);
  },
  end(): ProbeLog {
    const s = session;
    if (!s) throw new Error('the probe was not started');
    window.clearTimeout(s.sampler);
    session = null;
    return s.log;
  },
};

Object.assign(window, { timingProbe });
