/**
 * The main window's small panels: the file-information panel with its pin
 * (unpinned, it shows while the pointer is over it), the help pop-up over
 * its overlay, and the "×" of every pop-up, which closes the pop-up that
 * holds it.
 */
import { translate } from '../texts/languages';
import { byId } from './dom';
import { getImagePath } from './intake';
import { currentLanguage } from './toast';

const PIN_ON = 'image/dingon.png';
const PIN_OFF = 'image/dingoff.png';

function picture(path: string): string {
  return getImagePath(path);
}

export function bindPanels(): void {
  const panel = byId('opernViewSide');
  const pin = byId<HTMLImageElement>('sidePin');
  const pinned = () => pin?.dataset.pinned === 'true';
  pin?.addEventListener('click', () => {
    const on = !pinned();
    pin.dataset.pinned = String(on);
    pin.src = picture(on ? PIN_ON : PIN_OFF);
    if (on) panel?.classList.add('show');
  });
  panel?.addEventListener('pointerenter', () => panel.classList.add('show'));
  panel?.addEventListener('pointerleave', () => {
    if (!pinned()) panel.classList.remove('show');
  });
  byId('toggleButton')?.addEventListener('click', () => panel?.classList.toggle('show'));

  const overlay = byId('overlay');
  byId('helpButton')?.addEventListener('click', () => {
    if (!overlay) return;
    if (overlay.hidden) {
      const text = byId('helpText');
      if (text) text.textContent = translate('helpContent', currentLanguage()) ?? '';
    }
    overlay.hidden = !overlay.hidden;
  });
  byId('closeButton')?.addEventListener('click', () => overlay?.setAttribute('hidden', ''));
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) overlay.hidden = true;
  });
  for (const close of document.querySelectorAll<HTMLElement>('.popup .popup-close')) {
    close.addEventListener('click', () => {
      const holder = close.closest<HTMLElement>('.overlay') ?? close.closest<HTMLElement>('.popup');
      holder?.setAttribute('hidden', '');
    });
  }
}
