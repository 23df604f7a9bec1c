/**
 * The settings controls of the side panel and the preview cursor's look:
 * stored settings are put into them at start-up, and each change of a
 * control is handed to the settings store. The language selector and the
 * draw-mode select store their own changes (see language.ts and the
 * start-up's draw-mode handler), so they are only filled in here.
 */
import { DEFAULT_WATERMARK_TEXT } from '../../common/appFiles';
import { cursorOpacity, getSetting, type SettingsRecord } from '../settings/settingsModel';
import type { SettingsPanel } from '../settings/settingsManager';
import { byId } from './dom';
import { changeLanguage } from './language';

/** Colour of the opacity slider's filled part. */
const RANGE_FILL = '#2f6fde';
const RANGE_REST = '#e5e9ef';

function cursor(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.mycursor');
}

function swatches(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.setcolor')];
}

/** Fills a range input's track up to a percentage. */
export function fillRange(input: HTMLInputElement, percent: number): void {
  const p = Math.max(0, Math.min(100, percent));
  input.style.background = `linear-gradient(to right, ${RANGE_FILL} 0%, ${RANGE_FILL} ${p}%, ${RANGE_REST} ${p}%, ${RANGE_REST} 100%)`;
}

/** Marks the swatch of a colour and gives the cursor that colour. */
export function showCursorColor(color: string): void {
  for (const s of swatches()) s.classList.toggle('color-checked', s.getAttribute('dat') === color);
  const field = byId<HTMLInputElement>('potcolor');
  if (field) field.value = color;
  const value = `#${color}`;
  document.documentElement.style.setProperty('--cursor-color', value);
  const c = cursor();
  if (c) c.style.backgroundColor = value;
}

/** Shows an opacity percentage on the slider and gives it to the cursor. */
export function showCursorOpacity(percent: number): void {
  const slider = byId<HTMLInputElement>('procolor_range');
  if (slider) {
    slider.value = String(percent);
    fillRange(slider, ((percent - Number(slider.min || 0)) / ((Number(slider.max || 100) - Number(slider.min || 0)) || 1)) * 100);
  }
  const text = byId('procolor_text');
  if (text) text.textContent = `${percent}%`;
  const opacity = String(cursorOpacity(percent));
  document.documentElement.style.setProperty('--cursor-opacity', opacity);
  const c = cursor();
  if (c) c.style.opacity = opacity;
}

function checkRadio(name: string, value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'number') return;
  const radio = [...document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)].find((r) => r.value === String(value));
  if (radio) radio.checked = true;
}

function setChecked(id: string, value: unknown): void {
  const box = byId<HTMLInputElement>(id);
  if (box && typeof value === 'boolean') box.checked = value;
}

function setText(id: string, value: unknown): void {
  const field = byId<HTMLInputElement>(id);
  if (field && typeof value === 'string' && value !== '') field.value = value;
}

/** A select takes a stored value; one that matches no option leaves it without a selected option. */
function setSelect(id: string, value: unknown): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select || value === undefined || value === null) return;
  select.value = String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function applySettingsToPage(settings: SettingsRecord): void {
  const at = (key: string) => getSetting(settings, key);
  const color = at('cursor.color');
  if (typeof color === 'string' && color !== '') showCursorColor(color);
  const opacity = at('cursor.opacity');
  if (typeof opacity === 'number' && Number.isFinite(opacity) && opacity !== 0) showCursorOpacity(Math.round(opacity));
  if (present(at('cursor.mode'))) checkRadio('csrmode', at('cursor.mode'));
  setText('watertxt', at('watermark.text'));
  setChecked('watermarkEnabled', at('watermark.enabled'));
  setText('cursormark', at('cursormark.text'));
  setChecked('cursormarkEnabled', at('cursormark.enabled'));
  const language = at('language');
  if (typeof language === 'string' && language !== '') {
    const selector = byId<HTMLSelectElement>('languageSelector');
    if (selector) selector.value = language;
    changeLanguage(language);
  }
  setChecked('muteCheckbox', at('muteRecording'));
  if (present(at('aspectRatio'))) checkRadio('aspectRatio', at('aspectRatio'));
  if (present(at('performanceMode'))) checkRadio('performanceMode', at('performanceMode'));
  setSelect('fpsSelect', at('fps'));
  setSelect('qualitySelect', at('quality'));
  setSelect('plmode', at('drawmode'));
  setChecked('aiModeCheckbox', at('aiModeCheckbox'));
}

export function bindSettingsControls(store: (key: string, value: unknown) => void): void {
  const slider = byId<HTMLInputElement>('procolor_range');
  slider?.addEventListener('input', () => {
    const v = Math.round(Number(slider.value));
    showCursorOpacity(v);
    const hidden = byId<HTMLInputElement>('procolor');
    if (hidden) hidden.value = String(v);
    store('cursor.opacity', v);
  });
  for (const swatch of swatches()) {
    swatch.addEventListener('click', () => {
      const color = swatch.getAttribute('dat');
      if (!color) return;
      showCursorColor(color);
      store('cursor.color', color);
    });
  }
  const onChange = (el: Element | null, handler: () => void) => el?.addEventListener('change', handler);
  for (const name of ['csrmode', 'aspectRatio', 'performanceMode'] as const) {
    const key = name === 'csrmode' ? 'cursor.mode' : name;
    for (const radio of document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)) {
      onChange(radio, () => radio.checked && store(key, radio.value));
    }
  }
  const textField = (id: string, key: string) => {
    const field = byId<HTMLInputElement>(id);
    onChange(field, () => store(key, field!.value));
  };
  const checkbox = (id: string, key: string) => {
    const box = byId<HTMLInputElement>(id);
    onChange(box, () => store(key, box!.checked));
  };
  const watermark = byId<HTMLInputElement>('watertxt');
  onChange(watermark, () => {
    showWatermark(watermark!.value);
    store('watermark.text', watermark!.value);
  });
  checkbox('watermarkEnabled', 'watermark.enabled');
  textField('cursormark', 'cursormark.text');
  checkbox('cursormarkEnabled', 'cursormark.enabled');
  checkbox('muteCheckbox', 'muteRecording');
  checkbox('aiModeCheckbox', 'aiModeCheckbox');
  textField('fpsSelect', 'fps');
  textField('qualitySelect', 'quality');
}

/** The panel as the settings store sees it. */
export const settingsPanel: SettingsPanel = {
  apply: applySettingsToPage,
  bind: bindSettingsControls,
};

/** The watermark label over the score: the stored text, or the built-in one when none is stored. */
export function showWatermark(stored: unknown): void {
  const label = byId('watermarkText');
  if (label) label.textContent = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_WATERMARK_TEXT;
}
