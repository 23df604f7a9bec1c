/**
 * The main page's entry: starts the page's modules in their fixed order
 * (interface texts, audio player, state, audio panel, score view, steps,
 * window lock) and puts the functions other pages call on `window`.
 */
import { AudioPlayer } from './audio/audioPlayer';
import { initAudioPanel } from './audio/audioPanel';
import { byId } from './page/dom';
import { bindChoosers } from './page/intake';
import { bindLanguageSelector, changeLanguage } from './page/language';
import { pageHooks } from './page/pageHooks';
import { createPageList, checkpage, redrawbox, refreshnodes, resetdata, updatePageList } from './page/scoreView';
import { bindStepIndicator, resetStepDom, selectStep } from './page/steps';
import { showWatermark } from './page/settingsPanel';
import { settingsManager } from './page/settingsStore';
import { bindToast, showToast } from './page/toast';
import { CACHED_PLAYNODES_KEY, editorState, parseCachedPlaynodes } from './state/editorState';

declare global {
  interface Window {
    myAudio?: AudioPlayer;
    showToast: typeof showToast;
    changeLanguage: typeof changeLanguage;
    selectStep: typeof selectStep;
    resetStepDom: typeof resetStepDom;
    redrawbox: typeof redrawbox;
    refreshnodes: typeof refreshnodes;
    resetdata: typeof resetdata;
    checkpage: typeof checkpage;
  }
}

editorState.prePlaynodes = parseCachedPlaynodes(localStorage.getItem(CACHED_PLAYNODES_KEY));

const myAudio = new AudioPlayer({
  showToast,
  updatePageList,
  setAudioLoaded: (loaded) => {
    editorState.audioLoaded = loaded;
    byId('audioBar')?.toggleAttribute('hidden', !loaded && editorState.stepnow !== 3);
  },
});

Object.assign(pageHooks, {
  hasPlayer: () => true,
  audioDuration: () => myAudio.duration,
  currentTime: () => myAudio.currentTime,
  pause: () => myAudio.pause(),
  selectStep,
});

Object.assign(window, { myAudio, showToast, changeLanguage, selectStep, resetStepDom, redrawbox, refreshnodes, resetdata, checkpage });

function bindSpeedSlider(): void {
  const slider = byId<HTMLInputElement>('speedSlider');
  const value = byId('speedValue');
  const apply = () => {
    const speed = Number(slider?.value ?? 1);
    editorState.playvspeed = speed;
    myAudio.changeTempo(speed);
    if (value) value.textContent = `${speed.toFixed(2)}x`;
  };
  slider?.addEventListener('input', apply);
  apply();
  byId('speedIcon')?.addEventListener('click', () => byId('playbackSpeedBox')?.toggleAttribute('hidden'));
  byId('audioControlIcon')?.addEventListener('click', () => byId('audioControlPanel')?.toggleAttribute('hidden'));
}

function start(): void {
  createPageList();
  bindToast();
  bindStepIndicator();
  bindChoosers(() => myAudio);
  bindLanguageSelector((language) => {
    settingsManager.set('language', language).catch((error: unknown) => console.error('[settings] language not stored:', error));
  });
  bindSpeedSlider();
  initAudioPanel({ player: () => myAudio });
  resetStepDom(1);
  byId('showloading')?.setAttribute('hidden', '');
  void settingsManager.init().then(async () => showWatermark(await settingsManager.get('watermark.text')));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
