/**
 * The main page's entry: starts the page's modules in their fixed order
 * (interface texts, audio player, state, audio panel, score view, steps,
 * window lock) and puts the functions other pages call on `window`.
 */
import { AudioPlayer } from './audio/audioPlayer';
import { initAudioPanel } from './audio/audioPanel';
import { byId } from './page/dom';
import * as fileStore from './page/fileStore';
import * as intake from './page/intake';
import { bindBeats } from './page/beatsView';
import { bindEditorKeys } from './page/editorKeys';
import { bindGrid, takeLayerFromModel } from './page/gridView';
import { bindLanguageSelector, changeLanguage } from './page/language';
import { bindPreview, endOfMusic, gotoplay, mppause, mpplay, playfromtime, resetmyaudio, restartload } from './page/previewView';
import { pageHooks } from './page/pageHooks';
import { bindMarkerWindow, createPageList, checkpage, redrawbox, refreshnodes, resetdata, updatePageList } from './page/scoreView';
import { startPage } from './page/startup';
import { bindStepIndicator, resetStepDom, selectStep } from './page/steps';
import { settingsManager } from './page/settingsStore';
import { bindToast, showToast } from './page/toast';
import { bindPanels } from './page/panels';
import { CACHED_PLAYNODES_KEY, editorState, parseCachedPlaynodes } from './state/editorState';
import { bindRecording } from '../recording/recordingController';
import { bindServiceClient, sidebarRoutines } from '../service/page/serviceClient';
import { openUrl } from '../service/page/urlViewer';
import { tavimbraApi } from '../service/page/accountClient';
import { serviceAddresses } from '../service/page/serviceConfig';
import { memoryCopy } from './page/fileCopy';

/**
 * These are type declarations only: they put nothing on `window`. The `Object.assign` calls
 * further down do that, and they are not checked against this interface, so a name added here has
 * to be added there by hand as well.
 */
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
    SettingsManager: typeof settingsManager;
    openUrl: typeof openUrl;
  }
}

/** File intake and file store routines that other pages and the service client call. */
const fileRoutines = {
  handleFile: intake.handleFile,
  loadCachedFile: intake.loadCachedFile,
  handleImage: intake.handleImage,
  handleNetworkAudio: intake.handleNetworkAudio,
  handleAiMode: intake.handleAiMode,
  handleDropDivLoaded: intake.handleDropDivLoaded,
  updateFileName: intake.updateFileName,
  clearStorage: intake.clearStorage,
  getImagePath: intake.getImagePath,
  decompressFile: fileStore.decompressFile,
  handleDotFile: fileStore.handleDotFile,
  handleParsedData: fileStore.handleParsedData,
  savedata: fileStore.savedata,
  saveFile: fileStore.saveFile,
  compressFiles: fileStore.compressFiles,
  updataSaveFile: fileStore.updataSaveFile,
  encrypt: fileStore.encrypt,
  decrypt: fileStore.decrypt,
};

// Runs while the module loads, before `start`. `getItem` gives null when nothing is stored under
// the key, so the parser gets null on a first visit.
editorState.prePlaynodes = parseCachedPlaynodes(localStorage.getItem(CACHED_PLAYNODES_KEY));

const myAudio = new AudioPlayer({
  showToast,
  updatePageList,
  setAudioLoaded: (loaded) => {
    editorState.audioLoaded = loaded;
    // The second argument forces the attribute on or off: the bar is hidden only when no audio is
    // loaded and the step is not 3. With `loaded` false it is hidden at step 1 and shown at step
    // 3; with `loaded` true it is shown at either.
    byId('audioBar')?.toggleAttribute('hidden', !loaded && editorState.stepnow !== 3);
    // Called for both values of `loaded`, and after `audioLoaded` is written, so intake code that
    // reads the state finds the new value.
    intake.onAudioSettled();
  },
  onEnded: endOfMusic,
  copyFile: memoryCopy,
});

// Fills the shared hooks object in place, so modules holding it reach these functions without
// importing this entry. The player values are wrapped in functions because they change during
// playback; a plain `myAudio.duration` would stay at its value of this moment.
Object.assign(pageHooks, {
  hasPlayer: () => true,
  audioDuration: () => myAudio.duration,
  currentTime: () => myAudio.currentTime,
  isPlaying: () => myAudio.isPlaying,
  mpplay,
  mppause,
  restartload,
  afterRedraw: takeLayerFromModel,
  selectStep,
  // `void` drops the promise, so a caller of the hook cannot wait for the save to finish.
  autosave: () => void fileStore.autoSaveTvdTempFile(),
  autosaveGrid: () => void fileStore.autoSaveGrid(),
});

/** The live preview's routines that the recording controller and the service client call. */
const previewRoutines = { mpplay, mppause, gotoplay, restartload, resetmyaudio, playfromtime };

Object.assign(window, previewRoutines);
// Later sources win in `Object.assign`: a name in `sidebarRoutines` equal to an earlier one
// replaces it.
Object.assign(window, { tavimbraApi, openUrl, serviceAddresses }, sidebarRoutines);
Object.assign(window, { myAudio, showToast, changeLanguage, selectStep, resetStepDom, redrawbox, refreshnodes, resetdata, checkpage, SettingsManager: settingsManager }, fileRoutines);

function start(): void {
  createPageList();
  bindMarkerWindow();
  bindToast();
  bindStepIndicator();
  intake.bindIntake(() => myAudio);
  bindLanguageSelector((language) => {
    settingsManager.set('language', language).catch((error: unknown) => console.error('[settings] language not stored:', error));
  });
  initAudioPanel({ player: () => myAudio });
  bindGrid();
  bindBeats(myAudio);
  bindPreview(myAudio);
  bindEditorKeys();
  bindServiceClient();
  bindPanels();
  // The inner callback runs one frame after the outer, so a frame is rendered with `preload` still
  // set before the class goes. Both run after the synchronous rest of `start`.
  requestAnimationFrame(() => requestAnimationFrame(() => document.body.classList.remove('preload')));
  // Sets step 1 before `startPage`, so whatever step the startup selects is applied on top of it
  // and not overwritten.
  resetStepDom(1);
  startPage(() => myAudio);
  void bindRecording();
}

// Once parsing is over, `DOMContentLoaded` may already have fired and a listener would never run,
// so `start` is then called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
