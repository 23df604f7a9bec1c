/**
 * The ten-band equalizer of the player: peaking filters in series from 32 Hz
 * to 16 kHz into an output gain, its band sliders once rendered, and presets.
 */
import type { AudioContextLike } from './audioGraph';
import { EQ_BAND_FREQUENCIES, EQ_BAND_Q, gainLabel, presetGains } from './eqBands';
import { renderBandSliders } from './equalizerView';

export class Equalizer {
  readonly filters: BiquadFilterNode[];
  readonly input: BiquadFilterNode;
  readonly output: GainNode;
  sliders: HTMLInputElement[] = [];
  ems: HTMLElement[] = [];

  constructor(context: AudioContextLike) {
    this.filters = EQ_BAND_FREQUENCIES.map((frequency) => {
      const filter = context.createBiquadFilter();
      filter.type = 'peaking';
      filter.frequency.value = frequency;
      filter.Q.value = EQ_BAND_Q;
      filter.gain.value = 0;
      return filter;
    });
    this.output = context.createGain();
    this.filters.forEach((filter, i) => filter.connect(this.filters[i + 1] ?? this.output));
    this.input = this.filters[0]!;
  }

  connect(target: AudioNode): void {
    this.output.connect(target);
  }

  disconnect(): void {
    this.output.disconnect();
  }

  /** Builds the band sliders into a container; moving one sets its band's gain. */
  renderFilters(container: HTMLElement): void {
    const gains = this.filters.map((filter) => filter.gain.value);
    const view = renderBandSliders(container, gains, (band, gain) => {
      if (Number.isFinite(gain)) this.filters[band]!.gain.value = gain;
    });
    this.sliders = view.sliders;
    this.ems = view.ems;
  }

  /** Applies a preset: the pre-gain v sets the output gain to 10^(v / 12), then the ten band gains in dB. */
  setEffect(values: readonly number[]): void {
    const { output, bands } = presetGains(values);
    if (output !== null) this.output.gain.value = output;
    bands.forEach((gain, band) => {
      if (gain === null) return;
      this.filters[band]!.gain.value = gain;
      const slider = this.sliders[band];
      if (slider) slider.value = String(gain);
      const em = this.ems[band];
      if (em) em.textContent = gainLabel(gain);
    });
  }
}
