/**
 * The fourteen equalizer presets in the order of the preset list: key (the
 * list item's type), the label shown, and eleven values: the pre-gain, then
 * the gains in dB of the bands 32 Hz to 16 kHz.
 */

export interface EqPreset {
  key: string;
  label: string;
  values: readonly number[];
}

export const EQ_PRESETS: readonly EqPreset[] = [
  { key: 'suggest', label: '智能', values: [-1, 3, 4, 5, 0, -1, 3, 4, 5, 6, 7] },
  { key: 'metal', label: '金属乐', values: [0, -6, 0, 0, 0, 0, 0, 4, 0, 4, 0] },
  { key: 'pop', label: '流行', values: [-1, 3, 7, 5, -2, 3, 7, -2, 4, 6, 5] },
  { key: 'dance', label: '舞曲', values: [-2, 5, 9, 5, 0, 4, -4, -4, 8, -2, 4] },
  { key: 'electronic', label: '电子乐', values: [0, -6, 1, 4, -2, -2, -4, 0, 0, 6, 6] },
  { key: 'country', label: '乡村', values: [0, -2, 0, 0, 2, 2, 0, 0, 0, 4, 4] },
  { key: 'jazz', label: '爵士', values: [-1, -2, 5, 5, 1, -6, 3, 1, 4, 6, 2] },
  { key: 'classic', label: '古典', values: [-3, 10, 8, 3, 1, 0, 0, 1, 3, 8, 10] },
  { key: 'bruce', label: '布鲁斯', values: [0, -2, 0, 2, 1, 0, 0, 0, 0, -2, -4] },
  { key: 'old', label: '怀旧', values: [0, -4, 0, 2, 1, 0, 0, 0, 0, -4, -6] },
  { key: 'opera', label: '歌剧', values: [0, 0, 0, 0, 4, 5, 3, 6, 3, 0, 0] },
  { key: 'rock', label: '摇滚', values: [-3, 7, 7, 9, -3, 2, -3, -1, 6, 9, 7] },
  { key: 'voice', label: '人声', values: [0, -6, -2, -4, -8, 2, 6, 8, 6, -2, -6] },
  { key: 'reset', label: '重置', values: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
];

/** Preset values by key. */
export const eqpresets: Readonly<Record<string, readonly number[]>> = Object.fromEntries(
  EQ_PRESETS.map((preset) => [preset.key, preset.values]),
);

/** The preset marked active when the page opens. */
export const DEFAULT_PRESET_KEY = 'reset';

/** Class of a preset's label, named like the interface text that translates it ("suggest" gives "eq-suggest"). */
export function presetLabelClass(key: string): string {
  return `eq-${key}`;
}
