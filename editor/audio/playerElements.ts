/**
 * Where the player finds its controls on the page: the play button and its
 * icon, the time texts and seek slider of `.audio-progress`, the bottom
 * progress bar and the equalizer's band panel.
 */
import type { AudioProgressElements } from './audioProgress';

export interface PlayerElements {
  playButton: HTMLElement | null;
  stateIcon: HTMLElement | null;
  progress: AudioProgressElements | null;
  bottomBar: HTMLElement | null;
  eqPanel: HTMLElement | null;
}

export const PLAYER_SELECTORS = {
  playButton: '#audioPlayButton',
  /** The icon inside the play button; the button itself when it has none. */
  stateIcon: '#audioPlayButton i',
  progress: '.audio-progress',
  curTime: '.audio-progress .time__current',
  endTime: '.audio-progress .time__end',
  sliderBox: '.audio-progress .progress__track',
  progressBox: '.audio-progress .progress__fill',
  thumbBox: '.audio-progress .progress__thumb',
  bottomBar: '.bottom-audio-bar',
  eqPanel: '#eqFiltersPanel',
} as const;

/** Finds the player's elements; a missing one is reported on the console and its part works without it. */
export function findPlayerElements(root: ParentNode = document): PlayerElements {
  const missing: string[] = [];
  const find = (selector: string, required = true): HTMLElement | null => {
    const element = root.querySelector<HTMLElement>(selector);
    if (!element && required) missing.push(selector);
    return element;
  };
  const playButton = find(PLAYER_SELECTORS.playButton);
  const stateIcon = find(PLAYER_SELECTORS.stateIcon, false) ?? playButton;
  const progressDOM = find(PLAYER_SELECTORS.progress);
  const curTimeDOM = find(PLAYER_SELECTORS.curTime);
  const endTimeDOM = find(PLAYER_SELECTORS.endTime);
  const sliderBox = find(PLAYER_SELECTORS.sliderBox);
  const progressBox = find(PLAYER_SELECTORS.progressBox);
  const thumbBox = find(PLAYER_SELECTORS.thumbBox);
  const bottomBar = find(PLAYER_SELECTORS.bottomBar);
  const eqPanel = find(PLAYER_SELECTORS.eqPanel);
  if (missing.length > 0) console.error('[audio] player elements missing:', missing.join(', '));
  const progress =
    progressDOM && curTimeDOM && endTimeDOM && sliderBox && progressBox && thumbBox
      ? { progressDOM, curTimeDOM, endTimeDOM, sliderBox, progressBox, thumbBox }
      : null;
  return { playButton, stateIcon, progress, bottomBar, eqPanel };
}
