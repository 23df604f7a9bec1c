// Whether a switch of the workflow step may happen, the toast it shows and
// what it asks of the window; the page performs the switch.

import type { ToastKind } from '../texts/toastLookup';
import type { StepNumber } from './editorState';

/** Messages of the step switch (keys of the toast table). */
export const stepToasts = Object.freeze({
  noAudio: '未加载音乐文件,请加载音乐保存开始',
  needImageAudioGrid: '请确认已画好格子并加载音乐',
  noBeatPoints: '没有发现节拍记录点',
  step2Ready: '现在可以编辑打点',
  step3Ready: '现在可以预览和录制视频',
});

/** A step asked for as a number or as its text; null when it names no step. */
export function parseStepNumber(n: number | string): StepNumber | null {
  const value = typeof n === 'string' ? Number(n.trim()) : n;
  return value === 1 || value === 2 || value === 3 ? value : null;
}

export interface StepFacts {
  /** An audio track is loaded and the player exists. */
  audioReady: boolean;
  imgURL: string;
  mp3url: string;
  boxCount: number;
  entryCount: number;
}

export type StepDecision =
  | {
      accepted: false;
      toast: { text: string; kind: ToastKind };
      /** The page is set up for step 1 (without changing the step). */
      setUpStep1: boolean;
    }
  | {
      accepted: true;
      step: StepNumber;
      /** Step 1 locks the window; steps 2 and 3 release it. */
      window: 'lock' | 'release';
      /** Shown once the window request succeeded; null for none. */
      toast: { text: string; kind: ToastKind } | null;
    };

export function stepGate(step: StepNumber, facts: StepFacts): StepDecision {
  if (!facts.audioReady) {
    return { accepted: false, toast: { text: stepToasts.noAudio, kind: 'error' }, setUpStep1: true };
  }
  if (step === 3) {
    if (facts.boxCount === 0 || facts.entryCount === 0) {
      return { accepted: false, toast: { text: stepToasts.noBeatPoints, kind: 'error' }, setUpStep1: false };
    }
    return { accepted: true, step, window: 'release', toast: { text: stepToasts.step3Ready, kind: 'success' } };
  }
  if (step === 2) {
    if (facts.imgURL === '' || facts.mp3url === '' || facts.boxCount === 0) {
      return { accepted: false, toast: { text: stepToasts.needImageAudioGrid, kind: 'error' }, setUpStep1: false };
    }
    return { accepted: true, step, window: 'release', toast: { text: stepToasts.step2Ready, kind: 'success' } };
  }
  return { accepted: true, step, window: 'lock', toast: null };
}

/** Step indicator: items up to the current step are active; only its panel is shown. */
export function stepIndicator(step: StepNumber): { active: boolean[]; panelShown: boolean[] } {
  const steps = [1, 2, 3];
  return { active: steps.map((k) => k <= step), panelShown: steps.map((k) => k === step) };
}
