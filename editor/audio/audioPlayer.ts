/**
 * The page's one audio player (`myAudio`): decodes the audio file handed to
 * its file reader, plays it through the tempo and pitch stage, the ten-band
 * equalizer and a gain stage, shows the played time and the seek slider,
 * and reports its time (seconds of the source audio) to the page and the
 * shell. A file that does not decode leaves the loaded track and its file as
 * they were; a new track starts at the current tempo and key. Its time is
 * the position being heard now: the output's timestamp (what leaves the
 * output device at which moment) read through the stage's timeline of
 * blocks. A pause holds the position heard, and playing on is heard from
 * there; at the end of the track the player pauses, and the next play starts
 * from the beginning.
 */
import type { ShellBridge } from '../../common/channels';
import type { AudioContextLike, DecodedTrack } from './audioGraph';
import { AudioProgress } from './audioProgress';
import { AUDIO_STATE_CHANNEL, audioStateMessage } from './audioState';
import { Equalizer } from './equalizer';
import { findPlayerElements, type PlayerElements } from './playerElements';
import { PlayController } from './playController';
import { progressPercent } from './progressMath';
import { StageNode } from './stageNode';
import { isPlaybackFactor } from './tempoPitchStage';
import { formatTime } from './timeText';
import { decodeInPieces, PieceMismatch, trackPieces } from './trackPieces';

/** The toast shown when an audio file cannot be decoded. */
export const DECODE_ERROR_TOAST = '音频加载错误';

/** The page's bridge to the shell, as far as the player uses it. */
export type AudioStateBridge = Pick<ShellBridge, 'send'>;

/** The player's single file reader (a FileReader in the page). */
export interface FileReaderLike {
  readonly result: string | ArrayBuffer | null;
  readonly readyState: number;
  readAsArrayBuffer(blob: Blob): void;
  abort(): void;
  addEventListener(type: 'load', listener: () => void): void;
}

/** What the player needs of the page. */
export interface AudioPlayerDeps {
  /** The page's toast (text looked up in the toast table; kind "error" when left out). */
  showToast(text: string, kind?: string): void;
  /** Redraws the page list under the score; called after each track is taken. */
  updatePageList(): void;
  /** Told after each decode whether a decoded track is loaded (the page's `audioLoaded`). */
  setAudioLoaded?(loaded: boolean): void;
  /** Told when the music has played to its end and the player paused there. */
  onEnded?(): void;
  /** The bridge to the shell; `window.shellBridge` when left out, none when null. */
  bridge?: AudioStateBridge | null;
  /** The player's controls; found in the document when left out, none when null. */
  elements?: PlayerElements | null;
  /** The output context; a new AudioContext when left out. */
  context?: AudioContextLike;
  /** The file reader; a new FileReader when left out. */
  fileReader?: FileReaderLike;
  /** The bytes of a file taken, held in memory (a file on the disk can change); read here when left out. */
  copyFile?(file: Blob): Promise<Blob>;
}

export class AudioPlayer {
  readonly audio: AudioContextLike;
  readonly controller: PlayController;
  readonly progress: AudioProgress;
  isPlaying = false;
  readonly gainNode: GainNode;
  readonly fileReader: FileReaderLike;
  /** The tempo and pitch stage of the loaded track; null while no track is loaded. */
  shifter: StageNode | null = null;
  /** The position answered while no track is loaded, seconds. */
  private position = 0;
  /** Track length, seconds; 0 before the first decode. */
  duration = 0;
  meta = { currentTime: formatTime(0), duration: 0 };
  /** A copy of the bytes of the loaded track's file (or of a file a caller put here to load). */
  currentFile: Blob | null = null;
  readonly eq: Equalizer;
  /** Tempo the loaded track plays at and the next track starts at. */
  tempo = 1;
  /** Pitch factor the loaded track plays at and the next track starts at. */
  pitch = 1;

  private readonly deps: AudioPlayerDeps;
  private readonly bottomBar: HTMLElement | null;
  /** The file of the loaded track. */
  private trackFile: Blob | null = null;
  /** The track that `changeSource` let go, kept until the new decode has ended. */
  private setAside: StageNode | null = null;
  private stopListening: (() => void) | null = null;
  /** Counts the files taken, so that only the last one's decode takes effect. */
  private takes = 0;
  /** The file given to `readFile` and being read, as its copy in memory; the copy becomes `currentFile`. */
  private reading: Blob | null = null;
  private stopListeningEnd: (() => void) | null = null;
  /** Timer of the end of the music heard, once the track's last frames have gone out. */
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  /** The music played to its end and the player paused there: the next play starts from the beginning. */
  private ended = false;

  constructor(deps: AudioPlayerDeps) {
    this.deps = deps;
    const elements = deps.elements === undefined ? findPlayerElements(document) : deps.elements;
    this.audio = deps.context ?? new AudioContext();
    this.controller = new PlayController(this, elements?.playButton ?? null, elements?.stateIcon ?? null);
    this.progress = new AudioProgress(this, elements?.progress ?? null);
    this.gainNode = this.audio.createGain();
    this.gainNode.gain.value = 1;
    this.fileReader = deps.fileReader ?? new FileReader();
    this.eq = new Equalizer(this.audio);
    this.bottomBar = elements?.bottomBar ?? null;
    this.init(elements?.eqPanel ?? null);
  }

  private contextNow(): number | null {
    const now = this.audio.currentTime;
    return typeof now === 'number' && Number.isFinite(now) ? now : null;
  }

  /**
   * The audio-clock time being heard now: the output's timestamp says which
   * context time leaves the device at which moment; without one, the
   * context's time less its output latency.
   */
  heardContextTime(): number | null {
    const now = this.contextNow();
    if (now === null) return null;
    const stamp = this.audio.getOutputTimestamp?.();
    const at = stamp?.contextTime;
    const when = stamp?.performanceTime;
    if (typeof at === 'number' && typeof when === 'number' && at > 0 && when > 0 && typeof performance !== 'undefined') {
      return Math.min(now, at + Math.max(0, performance.now() - when) / 1000);
    }
    const latency = this.audio.outputLatency || this.audio.baseLatency || 0;
    return now - (Number.isFinite(latency) ? latency : 0);
  }

  /**
   * Seconds of the source audio being heard now, whatever the tempo: exact
   * over tempo changes, seeks, pauses and the end of the track.
   */
  get currentTime(): number {
    const heard = this.heardContextTime();
    if (!this.shifter || heard === null) return this.position;
    const time = this.shifter.timeline.sourceAt(heard);
    return this.duration > 0 ? Math.min(Math.max(0, time), this.duration) : Math.max(0, time);
  }

  /** Notes the position about to be played from (after a seek): answered until it is heard. */
  set currentTime(seconds: number) {
    this.position = seconds;
    this.shifter?.timeline.seek(seconds);
  }

  /** The audio-clock time at which the position now held gives way to the music heard (Infinity while not known). */
  get heardFrom(): number {
    return this.shifter?.timeline.heardFrom ?? Infinity;
  }

  init(eqPanel: HTMLElement | null): void {
    this.eq.connect(this.gainNode);
    if (eqPanel) this.eq.renderFilters(eqPanel);
    this.onEvents();
  }

  onEvents(): void {
    this.fileReader.addEventListener('load', () => this.takeFile(this.fileReader.result));
  }

  /** The music played to its end; the next `play` starts from the beginning. */
  get atEnd(): boolean {
    return this.ended;
  }

  play(): void {
    if (!this.shifter) return;
    this.rewindIfEnded();
    this.shifter.connect(this.eq.input, this.contextNow() ?? 0);
    this.gainNode.connect(this.audio.destination);
    this.audio.resume().catch((error: unknown) => console.error('[audio] output cannot start', error));
    this.isPlaying = true;
  }

  /**
   * Stops the sound. The blocks already made stay in the block node and are
   * heard first when it plays again, so the music goes on where it stopped:
   * the time and the slider show where the sound stops.
   */
  pause(): void {
    if (!this.shifter) return;
    const wasPlaying = this.isPlaying;
    this.shifter.disconnect(this.contextNow() ?? 0);
    this.isPlaying = false;
    this.cancelEnd();
    if (wasPlaying) {
      const held = this.currentTime;
      this.showPosition(held, formatTime(held));
    }
  }

  /** Seeks to a share of the track, 0 to 1 (clamped; a missing value counts as 0). */
  setCurrentTime(fraction?: number): void {
    if (!this.shifter) return;
    this.ended = false;
    this.cancelEnd();
    this.shifter.seek(fraction);
  }

  /** After the end of the music, back to the beginning (time, texts and slider at 0). */
  rewindIfEnded(): void {
    if (!this.ended || !this.shifter) return;
    this.ended = false;
    this.holdAt(0);
  }

  /** The stage, the time, the texts and the slider at a position, seconds. */
  private holdAt(seconds: number): void {
    if (!this.shifter) return;
    this.shifter.seek(this.duration > 0 ? seconds / this.duration : 0);
    this.currentTime = seconds;
    this.showPosition(seconds, formatTime(seconds));
  }

  private cancelEnd(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  /** The track's last frames have gone out and end at `endsAt` on the audio clock: pause there. */
  private endsAt(stage: StageNode, endsAt: number): void {
    if (stage !== this.shifter || !this.isPlaying) return;
    this.cancelEnd();
    const wait = Math.max(0, endsAt - (this.heardContextTime() ?? endsAt));
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      if (stage !== this.shifter || !this.isPlaying) return;
      this.shifter.disconnect(this.contextNow() ?? 0);
      this.isPlaying = false;
      this.ended = true;
      this.currentTime = this.duration;
      this.showPosition(this.duration, formatTime(this.duration));
      this.controller.isPlaying = false;
      this.controller.changeStateIcon();
      this.deps.onEnded?.();
    }, wait * 1000);
  }

  /** Playback speed (1: the track's own tempo); the next track starts at it too. */
  changeTempo(factor: number): void {
    if (!isPlaybackFactor(factor)) return;
    this.tempo = factor;
    if (this.shifter) this.shifter.tempo = factor;
  }

  /** Pitch factor (1: the track's own key); the next track starts at it too. */
  changePitch(factor: number): void {
    if (!isPlaybackFactor(factor)) return;
    this.pitch = factor;
    if (this.shifter) this.shifter.pitch = factor;
  }

  /** Back to no track, then decodes `currentFile` again when it holds a file. */
  changeSource(): void {
    this.pause();
    this.ended = false;
    this.currentTime = 0;
    this.meta.currentTime = formatTime(0);
    this.isPlaying = false;
    if (this.shifter) this.setAside = this.shifter;
    this.shifter = null;
    if (!this.currentFile) {
      this.dropSetAside();
      this.trackFile = null;
      return;
    }
    this.readFile(this.currentFile);
  }

  /**
   * Decodes a file as the next track. A long WAV or MP3 is decoded piece by
   * piece; anything else is read whole by the file reader and decoded in one go.
   * A file that cannot be read is told as one that does not decode.
   */
  readFile(file: Blob): void {
    this.reading = null;
    // A decode of an earlier file still under way no longer takes effect.
    const take = ++this.takes;
    if (this.fileReader.readyState === 1) this.fileReader.abort();
    const copying = this.deps.copyFile ? this.deps.copyFile(file) : file.arrayBuffer().then((bytes) => new Blob([bytes], { type: file.type }));
    void copying.then(
      async (copy) => {
        const pieces = await trackPieces(copy, this.audio.sampleRate);
        if (take !== this.takes) return;
        if (!pieces) {
          this.readWhole(copy);
          return;
        }
        decodeInPieces(this.audio, pieces, () => take === this.takes).then(
          (track) => {
            if (take === this.takes) this.takeTrack(track, copy);
          },
          (error: unknown) => {
            if (take !== this.takes) return;
            if (!(error instanceof PieceMismatch)) this.keepTrack(error);
            else {
              console.warn('[audio] decoded whole:', error.message);
              this.readWhole(copy);
            }
          },
        );
      },
      (error: unknown) => {
        if (take === this.takes) this.keepTrack(error);
      },
    );
  }

  /** Reads a file (its copy in memory) whole with the file reader, to be decoded in one go. */
  private readWhole(copy: Blob): void {
    if (this.fileReader.readyState === 1) this.fileReader.abort();
    this.reading = copy;
    this.fileReader.readAsArrayBuffer(copy);
  }

  /** Sends the shell the played time and the track length (after each decode; callable whenever the state is asked for). */
  sendAudioState(): void {
    try {
      this.bridge()?.send(AUDIO_STATE_CHANNEL, audioStateMessage(this.currentTime, this.duration));
    } catch (error) {
      console.error('[audio] audio state not sent', error);
    }
  }

  private bridge(): AudioStateBridge | null {
    if (this.deps.bridge !== undefined) return this.deps.bridge;
    return (globalThis as { shellBridge?: AudioStateBridge }).shellBridge ?? null;
  }

  /** Completion of the file reader: decode the bytes as the next track. */
  private takeFile(result: string | ArrayBuffer | null): void {
    if (!(result instanceof ArrayBuffer) || result.byteLength === 0) return;
    const file = this.reading ?? new Blob([result]);
    this.reading = null;
    const take = ++this.takes;
    let decoding: Promise<AudioBuffer>;
    try {
      decoding = this.audio.decodeAudioData(result);
    } catch (error) {
      decoding = Promise.reject(error);
    }
    decoding.then(
      (buffer) => {
        if (take === this.takes) this.takeTrack(buffer, file);
      },
      (error: unknown) => {
        if (take === this.takes) this.keepTrack(error);
      },
    );
  }

  private takeTrack(buffer: DecodedTrack, file: Blob): void {
    let stage: StageNode;
    try {
      stage = new StageNode(this.audio, buffer, { tempo: this.tempo, pitch: this.pitch });
    } catch (error) {
      this.keepTrack(error);
      return;
    }
    if (this.shifter) {
      this.shifter.release();
      this.isPlaying = false;
    }
    this.dropSetAside();
    this.stopListening?.();
    this.stopListeningEnd?.();
    this.cancelEnd();
    this.ended = false;
    this.shifter = stage;
    this.currentFile = file;
    this.trackFile = file;
    this.duration = stage.duration;
    this.meta.duration = stage.duration;
    this.progress.changeEndTime(stage.formattedDuration);
    this.stopListening = stage.on(() => this.onProgress());
    this.stopListeningEnd = stage.onEnd((endsAt) => this.endsAt(stage, endsAt));
    this.sendAudioState();
    this.deps.updatePageList();
    this.deps.setAudioLoaded?.(true);
  }

  /** A file that did not decode: the loaded track (or the one `changeSource` let go) and its file stay. */
  private keepTrack(error: unknown): void {
    console.error('[audio] audio file not decoded', error);
    if (this.setAside) {
      this.shifter = this.setAside;
      this.setAside = null;
      this.shifter.seek(0);
    }
    this.currentFile = this.trackFile;
    this.deps.showToast(DECODE_ERROR_TOAST, 'error');
    this.deps.setAudioLoaded?.(this.shifter !== null);
  }

  private dropSetAside(): void {
    this.setAside?.release();
    this.setAside = null;
  }

  /** After each block: the time text and the slider show the position heard. */
  private onProgress(): void {
    const heard = this.currentTime;
    this.showPosition(heard, formatTime(heard));
  }

  /** The played-time text, the slider and the bottom progress bar at a position. */
  private showPosition(seconds: number, text: string): void {
    this.meta.currentTime = text;
    this.progress.changeCurrentTime(text);
    const percent = progressPercent(seconds, this.meta.duration);
    this.progress.setCurrentProgress(percent);
    if (this.bottomBar) this.bottomBar.style.width = `${percent}%`;
  }
}
