/**
 * The equalizer's band sliders on the page: one block per band with its
 * frequency label, a vertical slider from -12 to +12 dB and its gain label.
 */
import { EQ_BAND_FREQUENCIES, EQ_GAIN_MAX, EQ_GAIN_MIN, bandLabel, gainLabel } from './eqBands';

export interface BandSliders {
  sliders: HTMLInputElement[];
  /** The gain labels, in band order. */
  ems: HTMLElement[];
}

/** Builds the band sliders into a container; onInput gets the band index and the slider's value in dB. */
export function renderBandSliders(
  container: HTMLElement,
  gains: readonly number[],
  onInput: (band: number, gain: number) => void,
): BandSliders {
  const doc = container.ownerDocument;
  const sliders: HTMLInputElement[] = [];
  const ems: HTMLElement[] = [];
  EQ_BAND_FREQUENCIES.forEach((frequency, band) => {
    const wrap = doc.createElement('div');
    wrap.className = 'eq-filter-wrap';
    const label = doc.createElement('span');
    label.className = 'eq-filter-frequency';
    label.textContent = bandLabel(frequency);
    const slider = doc.createElement('input');
    slider.type = 'range';
    slider.className = 'eq-filter-range';
    slider.min = String(EQ_GAIN_MIN);
    slider.max = String(EQ_GAIN_MAX);
    slider.step = '1';
    slider.value = String(gains[band] ?? 0);
    slider.setAttribute('orient', 'vertical');
    slider.dataset.band = String(band);
    const em = doc.createElement('em');
    em.className = 'eq-filter-gain';
    em.textContent = gainLabel(Number(slider.value));
    slider.addEventListener('input', () => {
      const gain = Number(slider.value);
      em.textContent = gainLabel(gain);
      onInput(band, gain);
    });
    wrap.append(label, slider, em);
    container.append(wrap);
    sliders.push(slider);
    ems.push(em);
  });
  return { sliders, ems };
}
