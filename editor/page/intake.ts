/**
 * Taking a score image or an audio file into the editor from its chooser: the
 * image is shown at the reference width with an empty grid; the audio goes to
 * the player and counts as loaded once it decoded.
 */
import { editorState as s } from '../state/editorState';
import { byId } from './dom';
import { redrawbox, refreshnodes } from './scoreView';
import { showToast } from './toast';

export interface AudioTarget {
  fileReader: { readAsArrayBuffer(blob: Blob): void };
}

function label(id: string, text: string, loaded: boolean): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('loaded', loaded);
}

export async function takeImage(file: File): Promise<boolean> {
  const img = byId<HTMLImageElement>('opernImg');
  if (!img) return false;
  const url = URL.createObjectURL(file);
  try {
    img.src = url;
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    showToast('图片加载错误');
    return false;
  }
  if (s.imgURL.startsWith('blob:')) URL.revokeObjectURL(s.imgURL);
  byId('opernDiv')?.classList.add('has-image');
  s.imgURL = url;
  s.imageLoaded = true;
  s.lzoom = 1;
  s.imgheightinit = img.clientHeight;
  s.newPlayJson = [];
  s.playnodes = [];
  redrawbox();
  refreshnodes(0);
  label('imageFileName', file.name, true);
  return true;
}

export function takeAudio(file: File, player: AudioTarget): void {
  s.mp3url = file.name;
  label('audioFileName', file.name, true);
  player.fileReader.readAsArrayBuffer(file);
}

export function bindChoosers(player: () => AudioTarget | null): void {
  const chooser = (id: string, take: (file: File) => void) => {
    const input = byId<HTMLInputElement>(id);
    input?.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) take(file);
      input.value = '';
    });
  };
  chooser('imgfile', (file) => void takeImage(file));
  chooser('mp3-file', (file) => {
    const p = player();
    if (p) takeAudio(file, p);
  });
}
