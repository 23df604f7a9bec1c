/**
 * The overlay viewer over the editor: a page of the app (or of the service)
 * in its frame, closed by its close button, which blanks the frame. The
 * frame's sandbox keeps any page in it from navigating the main window.
 */
import { byId } from '../../editor/page/dom';

/** The about page, shown for an empty address. */
export const ABOUT_PAGE = 'pages/welcome.html';
export const SEARCH_PAGE = 'pages/search-results.html';

function frame(): HTMLIFrameElement | null {
  return byId<HTMLIFrameElement>('urlFrame');
}

/** Hides the viewer and blanks its frame. */
export function closeViewer(): void {
  byId('urlViewer')?.setAttribute('hidden', '');
  frame()?.setAttribute('src', 'about:blank');
}

/** Shows a page in the viewer; an empty address shows the about page. */
export function openUrl(address: string): void {
  const f = frame();
  const viewer = byId('urlViewer');
  if (!f || !viewer) return;
  // Esc inside one of the app's own pages closes the viewer too (another origin's page keeps its keys).
  f.onload = () => {
    try {
      f.contentDocument?.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') closeViewer();
      });
    } catch {
      /* a page of another origin */
    }
  };
  f.setAttribute('src', address || ABOUT_PAGE);
  viewer.removeAttribute('hidden');
  const close = byId('closeUrlViewer');
  if (close) close.onclick = closeViewer;
}

/** The search page for some words. */
export function searchAddress(words: string): string {
  return `${SEARCH_PAGE}?keyword=${encodeURIComponent(words)}`;
}
