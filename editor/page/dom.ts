/** Small helpers for the page's own elements. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // The cast is not checked at run time, so the caller must name the right element type.
  return document.getElementById(id) as T | null;
}

/**
 * Turns the null of `byId` into an exception, so callers can use the result unchecked.
 */
export function mustId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = byId<T>(id);
  if (!el) throw new Error(`The page has no element #${id}`);
  return el;
}

export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  // Set as text, so markup in it is shown, not parsed.
  if (text !== undefined) el.textContent = text;
  return el;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
