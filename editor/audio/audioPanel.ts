/**
 * The audio panel at the bottom of the main window: the equalizer tab (band
 * sliders and fourteen presets) and the key tab (score key, new key and a
 * shift of -6 to +6 semitones). It builds the key lists, binds the panel's
 * controls, paints the band sliders' fills and drives the player's
 * equalizer and pitch.
 */
import { DEFAULT_PRESET_KEY, EQ_PRESETS, eqpresets, presetLabelClass } from './eqPresets';
import { KEY_INDEX_MIN, keyIndexValue, keyindexof, keynames } from './keyNames';
import { KeyShiftState, type KeyChange } from './keyShift';
import { rangeFillLevel } from './rangeFill';

/** What the panel uses of the player (`myAudio`). */
export interface AudioPanelPlayer {
  eq?: { setEffect(values: readonly number[]): void } | null;
  changePitch(factor: number): void;
}

export interface AudioPanelDeps {
  /** The player, when it exists. */
  player(): AudioPanelPlayer | null | undefined;
  /** Where the panel's elements are; the document when left out. */
  root?: ParentNode;
}

export const AUDIO_PANEL_SELECTORS = {
  tabTitles: '.audio-control-title',
  content: '.audio-control-content',
  bandSliders: '#eqFiltersPanel input[type="range"]',
  presetList: '.eq-filter-icons',
  scoreKeys: '.bd-yd',
  newKeys: '.bd-xd',
  lower: '.bd-control .reduce',
  raise: '.bd-control .increase',
  shiftValue: '.bd-control .shift-value',
  keyReset: '.bd-reset',
  keySignature: '#palyerDiaohaoSelect',
} as const;

/** Tab type → the block it shows. */
const TAB_BLOCKS: Readonly<Record<string, string>> = { jhq: 'jhq-div', diaoshi: 'diaoshi-div' };

export const CURRENT_KEY_CLASS = 'current';
export const ACTIVE_PRESET_CLASSES = ['eq-actived', 'active'] as const;
/** Mark of a slider that carries a fill; the fill level is the custom property below. */
export const RANGE_FILL_CLASS = 'range-fill';
export const RANGE_FILL_PROPERTY = '--fill-level';

const KEY_ITEM_CLASS = 'bd-key';

export interface AudioPanel {
  readonly keys: KeyShiftState;
  applyPreset(key: string): void;
  paintRangeFills(): void;
}

/** Paints one band slider's fill from its value, minimum and maximum (-12..12 when it has none). */
export function paintrangefill(slider: HTMLInputElement): void {
  const min = slider.min === '' ? undefined : Number(slider.min);
  const max = slider.max === '' ? undefined : Number(slider.max);
  slider.classList.add(RANGE_FILL_CLASS);
  slider.style.setProperty(RANGE_FILL_PROPERTY, `${rangeFillLevel(Number(slider.value), min, max)}%`);
}

export function initAudioPanel(deps: AudioPanelDeps): AudioPanel {
  const root = deps.root ?? document;
  const all = <E extends Element = HTMLElement>(selector: string): E[] => [...root.querySelectorAll<E>(selector)];
  const one = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);

  // Key block.
  const signature = one(AUDIO_PANEL_SELECTORS.keySignature) as HTMLInputElement | HTMLSelectElement | null;
  const keys = new KeyShiftState(keyIndexValue(keyindexof(signature ? signature.value : undefined)));
  const scoreList = one(AUDIO_PANEL_SELECTORS.scoreKeys);
  const newList = one(AUDIO_PANEL_SELECTORS.newKeys);
  const scoreItems = scoreList ? buildKeyItems(scoreList, 'yd-') : [];
  const newItems = newList ? buildKeyItems(newList, 'xd-') : [];
  const shiftValue = one(AUDIO_PANEL_SELECTORS.shiftValue);

  const unmarkKeys = (): void => {
    for (const item of [...scoreItems, ...newItems]) item.classList.remove(CURRENT_KEY_CLASS);
  };
  const showKeyChange = (change: KeyChange | null | undefined): void => {
    if (!change) return;
    for (const item of scoreItems) item.classList.toggle(CURRENT_KEY_CLASS, Number(item.dataset.index) === change.origkeyidx);
    for (const item of newItems) item.classList.toggle(CURRENT_KEY_CLASS, Number(item.dataset.index) === change.newkeyidx);
    if (shiftValue) shiftValue.textContent = change.display;
    deps.player()?.changePitch(change.pitchfactor);
  };

  for (const item of scoreItems) {
    item.addEventListener('click', () => showKeyChange(keys.chooseScoreKey(Number(item.dataset.index))));
  }
  one(AUDIO_PANEL_SELECTORS.lower)?.addEventListener('click', () => showKeyChange(keys.step(-1)));
  one(AUDIO_PANEL_SELECTORS.raise)?.addEventListener('click', () => showKeyChange(keys.step(1)));
  one(AUDIO_PANEL_SELECTORS.keyReset)?.addEventListener('click', () => {
    unmarkKeys();
    showKeyChange(keys.reset());
  });

  // Tabs.
  const content = one(AUDIO_PANEL_SELECTORS.content);
  const titles = all(AUDIO_PANEL_SELECTORS.tabTitles);
  for (const title of titles) {
    title.addEventListener('click', () => {
      const block = TAB_BLOCKS[title.dataset.type ?? ''];
      if (!block) return;
      if (content) showBlock(content, true);
      for (const [, name] of Object.entries(TAB_BLOCKS)) {
        for (const element of all(`.${name}, #${name}`)) showBlock(element, name === block);
      }
      for (const other of titles) other.classList.toggle('active', other === title);
    });
  }

  // Band-slider fills.
  const paintRangeFills = (): void => {
    for (const slider of all<HTMLInputElement>(AUDIO_PANEL_SELECTORS.bandSliders)) paintrangefill(slider);
  };
  for (const slider of all<HTMLInputElement>(AUDIO_PANEL_SELECTORS.bandSliders)) {
    slider.addEventListener('input', () => paintrangefill(slider));
    slider.addEventListener('change', () => paintrangefill(slider));
  }

  // Presets.
  const presetList = one(AUDIO_PANEL_SELECTORS.presetList);
  const presetItems = presetList ? presetItemsOf(presetList) : [];
  const markPreset = (key: string): void => {
    for (const item of presetItems) {
      for (const mark of ACTIVE_PRESET_CLASSES) item.classList.toggle(mark, item.dataset.type === key);
    }
  };
  const applyPreset = (key: string): void => {
    const values = eqpresets[key];
    if (!values) return;
    markPreset(key);
    deps.player()?.eq?.setEffect(values);
    paintRangeFills();
  };
  for (const item of presetItems) item.addEventListener('click', () => applyPreset(item.dataset.type ?? ''));

  markPreset(DEFAULT_PRESET_KEY);
  paintRangeFills();
  showKeyChange(keys.applykeyshift());
  return { keys, applyPreset, paintRangeFills };
}

/** Shows or hides a block of the panel, whether the page hid it with the hidden attribute or by its style. */
function showBlock(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  element.style.display = shown ? 'block' : 'none';
}

/** One item per key, in order, showing its name and carrying its index value; old items are replaced. */
function buildKeyItems(list: HTMLElement, idPrefix: string): HTMLElement[] {
  for (const old of list.querySelectorAll(`.${KEY_ITEM_CLASS}`)) old.remove();
  const tag = list.tagName === 'UL' || list.tagName === 'OL' ? 'li' : 'div';
  return keynames.map((name, position) => {
    const index = position + KEY_INDEX_MIN;
    const item = list.ownerDocument.createElement(tag);
    item.className = KEY_ITEM_CLASS;
    item.id = `${idPrefix}${index}`;
    item.dataset.index = String(index);
    item.textContent = name;
    list.append(item);
    return item;
  });
}

/** The preset items of the list; built from the preset table when the page has none. */
function presetItemsOf(list: HTMLElement): HTMLElement[] {
  const existing = [...list.querySelectorAll<HTMLElement>('[data-type]')];
  if (existing.length > 0) return existing;
  const tag = list.tagName === 'UL' || list.tagName === 'OL' ? 'li' : 'div';
  return EQ_PRESETS.map((preset) => {
    const item = list.ownerDocument.createElement(tag);
    item.dataset.type = preset.key;
    const label = list.ownerDocument.createElement('span');
    label.className = presetLabelClass(preset.key);
    label.textContent = preset.label;
    item.append(label);
    list.append(item);
    return item;
  });
}
