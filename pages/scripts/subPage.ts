/**
 * What every sub-page of the overlay viewer shares: its main page (the
 * parent that holds the viewer, on the same origin), the interface language
 * of that page, texts put into elements by their keys, the message line, the
 * main page's message box, the account client and the hand-back of a score.
 * Anything the service answers is put into the page as text only.
 */
import type { ShellBridge } from '../../common/channels';
import { USERID_KEY, type TavimbraApi } from '../../service/accountApi';
import { isHttpLink } from '../../service/serviceLink';
import type { ServiceAddresses } from '../../service/serviceSettings';

export type Texts = Readonly<Record<string, { zh: string; en: string }>>;

/** What a sub-page reaches on its main page. */
interface MainPage {
  document: Document;
  checkLoginStatus?(): void;
  logout?(): Promise<void>;
  openUrl?(address: string): void;
  tavimbraApi?: TavimbraApi;
  serviceAddresses?(): Promise<ServiceAddresses>;
  shellBridge?: ShellBridge;
}

/** The main page, when this page runs in its viewer; null otherwise. */
export function mainPage(): MainPage | null {
  try {
    if (window.parent === window) return null;
    const parent = window.parent as unknown as MainPage;
    return parent.document.getElementById('closeUrlViewer') ? parent : null;
  } catch {
    return null;
  }
}

export function language(): 'zh' | 'en' {
  return mainPage()?.document.documentElement.lang === 'en' ? 'en' : 'zh';
}

export function text(texts: Texts, key: string): string {
  const entry = texts[key];
  if (!entry) return key;
  return language() === 'en' ? entry.en : entry.zh;
}

/** Puts the texts into the elements that name a key: `data-t` (text), `data-ph` (placeholder), `data-tip` (title). */
export function applyTexts(texts: Texts): void {
  document.documentElement.lang = language();
  for (const el of document.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = text(texts, el.dataset.t!);
  for (const el of document.querySelectorAll<HTMLInputElement>('[data-ph]')) el.placeholder = text(texts, el.dataset.ph!);
  for (const el of document.querySelectorAll<HTMLElement>('[data-tip]')) el.title = text(texts, el.dataset.tip!);
  const title = document.documentElement.dataset.title;
  if (title) document.title = text(texts, title);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The message line of the page. */
export function showError(message: string): void {
  const line = byId('errorMessage');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

export function hideError(): void {
  const line = byId('errorMessage');
  if (line) line.hidden = true;
}

/** The account client of the main page. */
export function api(): TavimbraApi {
  const client = mainPage()?.tavimbraApi;
  if (!client) throw new Error('the account client is not available outside the main window');
  return client;
}

/** Shows a message in the main window's message box and waits for its "OK". */
export async function alertBox(message: string): Promise<void> {
  const bridge = mainPage()?.shellBridge;
  if (!bridge) return;
  try {
    await bridge.invoke('show-message-box', { type: 'info', message, buttons: [language() === 'en' ? 'OK' : '确定'], defaultId: 0, cancelId: 0 });
  } catch (error) {
    console.error('[page] message not shown:', error);
  }
}

export function closeViewer(): void {
  mainPage()?.document.getElementById('closeUrlViewer')?.click();
}

/** The signed-in user's id from the shared local store. */
export function storedUserId(): string {
  return localStorage.getItem(USERID_KEY) ?? '';
}

/** `now_from`: 0 on Windows, 1 elsewhere. */
export function nowFrom(): 0 | 1 {
  return navigator.platform.includes('Win') ? 0 : 1;
}

/** The score service's root from the main page's settings. */
export async function serviceRoot(): Promise<string> {
  const addresses = await mainPage()?.serviceAddresses?.();
  if (!addresses) throw new Error('the service addresses are not available outside the main window');
  return addresses.scoreServiceRoot;
}

/** Hands a service link to the main page: into its link box, GO, and the viewer closes. */
export function handBack(link: string): boolean {
  const main = mainPage();
  if (!main) return false;
  const box = main.document.getElementById('urlInput') as HTMLInputElement | null;
  if (box) box.value = link;
  main.document.getElementById('urlButton')?.click();
  closeViewer();
  return true;
}

/** A picture address that may be shown: http or https only. */
export function webPicture(address: unknown): string | null {
  return isHttpLink(address) ? new URL(address).href : null;
}

/** A 60-second countdown on a button: disabled at once, the counter and a suffix each second, then freed. */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private counter = 60;

  constructor(
    private readonly button: HTMLButtonElement,
    private readonly suffix: () => string,
    private readonly idleText: () => string,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.button.disabled = true;
    this.timer = setInterval(() => {
      if (this.counter > 0) {
        this.button.textContent = `${this.counter}${this.suffix()}`;
        this.counter--;
        return;
      }
      this.stop();
    }, 1000);
  }

  /** Stops the count and frees the button. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.counter = 60;
    this.button.disabled = false;
    this.button.textContent = this.idleText();
  }
}

/** Binds the row buttons of a list: the action is the one whose class the button has; a button of no known class does nothing. */
export function bindRowActions(selector: string, actions: readonly [string, string][], run: (action: string, row: HTMLElement) => Promise<void>): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>(selector)) {
    button.addEventListener('click', () => {
      const row = button.closest('tr');
      const action = actions.find(([cls]) => button.classList.contains(cls))?.[1];
      if (!row || !action) return;
      run(action, row).catch((error: unknown) => console.error('[rows]', error));
    });
  }
}
