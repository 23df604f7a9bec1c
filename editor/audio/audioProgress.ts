/**
 * The player bar's time display: the played-time text, the track-length text
 * and the seek slider.
 */
import { ProgressSlider, type ProgressSliderElements } from './progressSlider';
import { formatTime } from './timeText';

/** What the progress display seeks: `setCurrentTime` takes a share of the track, 0 to 1. */
export interface SeekablePlayer {
  setCurrentTime(fraction?: number): void;
}

export interface AudioProgressElements extends ProgressSliderElements {
  /** The `.audio-progress` block. */
  progressDOM: HTMLElement;
  /** The played-time text. */
  curTimeDOM: HTMLElement;
  /** The track-length text (`.time__end`). */
  endTimeDOM: HTMLElement;
}

export class AudioProgress {
  readonly $parent: SeekablePlayer;
  readonly slider: ProgressSlider;
  progressDOM: HTMLElement | null;
  curTimeDOM: HTMLElement | null;
  endTimeDOM: HTMLElement | null;
  /** Text shown as played time. */
  currentTime = formatTime(0);
  /** Text shown as track length. */
  endTime = formatTime(0);

  constructor($parent: SeekablePlayer, elements: AudioProgressElements | null) {
    this.$parent = $parent;
    this.progressDOM = elements?.progressDOM ?? null;
    this.curTimeDOM = elements?.curTimeDOM ?? null;
    this.endTimeDOM = elements?.endTimeDOM ?? null;
    this.slider = new ProgressSlider(this, elements, true);
    this.init();
  }

  init(): void {
    this.setCurrentTimeText();
    this.setEndTimeText();
  }

  changeCurrentTime(text: string): void {
    this.currentTime = text;
    this.setCurrentTimeText();
  }

  changeEndTime(text: string): void {
    this.endTime = text;
    this.setEndTimeText();
  }

  setCurrentTimeText(): void {
    if (this.curTimeDOM) this.curTimeDOM.textContent = this.currentTime;
  }

  setEndTimeText(): void {
    if (this.endTimeDOM) this.endTimeDOM.textContent = this.endTime;
  }

  setCurrentProgress(percent: number): void {
    this.slider.changeCurrentPosition(percent);
  }

  changeAudioCurrTime(fraction: number): void {
    this.$parent.setCurrentTime(fraction);
  }
}
