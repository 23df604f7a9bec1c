/**
 * The platform's dialogs drawn inside a window: message boxes and open, save
 * and folder dialogs, each a keyboard-usable modal in its own shadow root.
 */
import { dialogText, replaceQuestion } from '../../../common/dialogTexts.js';
import { InTurn } from '../../../common/inTurn.js';
import type { DirListing, FileDialogOptions, FileFilter, MessageBoxOptions } from '../../../common/dialogTypes.js';
import fileIcon from '../../../icons/file.svg';
import folderIcon from '../../../icons/folder.svg';

/** A picture's markup as a CSS address. */
const svgUrl = (markup: string) => `url("data:image/svg+xml,${encodeURIComponent(markup.trim())}")`;

export type { DirListing, FileDialogOptions, MessageBoxOptions };

/**
 * What the dialog needs from outside to see and change folders. It reads a failure from the answer
 * (`error`, or `ok` being false) and shows it in its status line, staying open.
 */
export interface FileDialogHost {
  list(path: string): Promise<DirListing>;
  makeDir(path: string): Promise<{ ok: boolean; error?: string }>;
}

/**
 * `all: initial` on the host keeps inherited page styles out of the dialog. The `[hidden]` rule
 * needs its `!important`: `.row` sets `display: flex`, which would otherwise win over the hidden
 * attribute and show the new-folder row from the start.
 */
const STYLE = `
:host { all: initial; }
[hidden] { display: none !important; }
.overlay { position: fixed; inset: 0; z-index: 2147483647; background: rgba(20, 24, 32, .38);
  display: flex; align-items: center; justify-content: center; font: 14px/1.45 system-ui, "Noto Sans CJK SC", sans-serif; color: #1d232b; }
.box { background: #fff; border-radius: 10px; box-shadow: 0 18px 48px rgba(0,0,0,.28); min-width: 360px; max-width: 640px; padding: 20px 22px 16px; }
.box.files { width: 620px; max-width: 92vw; }
.title { font-size: 12px; color: #6a7380; margin-bottom: 6px; }
.message { font-size: 15px; font-weight: 600; margin-bottom: 6px; white-space: pre-wrap; }
.detail { color: #4a525d; margin-bottom: 12px; white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; flex-wrap: wrap; }
button { font: inherit; padding: 6px 16px; border-radius: 6px; border: 1px solid #c5ccd6; background: #f5f7fa; cursor: pointer; }
button.default { background: #2f6fde; border-color: #2f6fde; color: #fff; }
button:focus-visible { outline: 2px solid #2f6fde; outline-offset: 2px; }
.row { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
.row label { min-width: 56px; color: #4a525d; }
input, select { font: inherit; padding: 5px 8px; border: 1px solid #c5ccd6; border-radius: 6px; flex: 1; min-width: 0; }
ul { list-style: none; margin: 8px 0; padding: 0; height: 260px; overflow: auto; border: 1px solid #dde2e8; border-radius: 6px; }
li { padding: 4px 10px; cursor: default; user-select: none; }
li[aria-selected="true"] { background: #dbe7fb; }
li.dir::before, li.file::before { content: ""; display: inline-block; width: 16px; height: 16px; margin-right: 6px; vertical-align: -3px; background: ${svgUrl(folderIcon)} center / contain no-repeat; }
li.file::before { background-image: ${svgUrl(fileIcon)}; }
.error { color: #c0392b; min-height: 1.2em; }
`;

/** A dialog text in the language the page speaks. */
function t(zh: string): string {
  // The language is read at each call, so a dialog opened after the page changes its `lang`
  // follows the new one.
  return dialogText(zh, document.documentElement.lang);
}

/**
 * Text goes in through `textContent`, so a file name or message holding `<` or `&` shows as
 * written and is not parsed as markup. An omitted `text` leaves the element empty.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Puts an empty overlay into the page and remembers which element had the focus. The caller fills
 * `overlay` and must call `remove` once to take the dialog down.
 */
function mount(): { host: HTMLElement; root: ShadowRoot; overlay: HTMLDivElement; remove(): void } {
  const host = el('div', { 'data-platform-dialog': '' });
  const root = host.attachShadow({ mode: 'open' });
  root.append(el('style', {}, STYLE));
  const overlay = el('div', { class: 'overlay' });
  root.append(overlay);
  // The document may have no body yet, in which case the host goes under the root element.
  (document.body ?? document.documentElement).append(host);
  const previous = document.activeElement as HTMLElement | null;
  return {
    host,
    root,
    overlay,
    remove() {
      host.remove();
      previous?.focus?.();
    },
  };
}

/** Keeps Tab inside the dialog and stops keys from reaching the page below. */
function trapKeys(box: HTMLElement, onKey: (e: KeyboardEvent) => void): void {
  box.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Tab') {
      // Looked up at each Tab press because the file list replaces its rows whenever it is drawn.
      // The rows have tabindex -1, so this code, not the browser's own tab order, is what reaches
      // them.
      const focusable = [...box.querySelectorAll<HTMLElement>('button, input, select, li[tabindex]')];
      const root = box.getRootNode() as ShadowRoot;
      const i = focusable.indexOf(root.activeElement as HTMLElement);
      // Adding the length before the remainder keeps the index from going negative: with 4
      // elements, Shift+Tab on the first gives (0 - 1 + 4) % 4 = 3, the last, and Tab on the last
      // gives (3 + 1 + 4) % 4 = 0.
      const next = focusable[(i + (e.shiftKey ? -1 : 1) + focusable.length) % focusable.length];
      next?.focus();
      e.preventDefault();
      return;
    }
    onKey(e);
  });
  box.addEventListener('keyup', (e) => e.stopPropagation());
  box.addEventListener('keypress', (e) => e.stopPropagation());
}

/**
 * Resolves with the index of the button pressed in `options.buttons`, or with `cancelId` on
 * Escape, which is -1 when the caller names none. The promise settles only through `finish`, which
 * also removes the dialog.
 */
export function showMessageBox(options: MessageBoxOptions): Promise<number> {
  return new Promise((resolve) => {
    const ui = mount();
    const box = el('div', { class: 'box', role: 'alertdialog', 'aria-modal': 'true' });
    if (options.title) box.append(el('div', { class: 'title' }, t(options.title)));
    box.append(el('div', { class: 'message' }, t(options.message)));
    if (options.detail) box.append(el('div', { class: 'detail' }, t(options.detail)));
    const row = el('div', { class: 'buttons' });
    const defaultId = options.defaultId ?? 0;
    const cancelId = options.cancelId ?? -1;
    const finish = (index: number) => {
      ui.remove();
      resolve(index);
    };
    const buttons = options.buttons.map((label, index) => {
      const b = el('button', { type: 'button', class: index === defaultId ? 'default' : '' }, t(label));
      b.addEventListener('click', () => finish(index));
      row.append(b);
      return b;
    });
    box.append(row);
    trapKeys(box, (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(cancelId);
      }
    });
    ui.overlay.append(box);
    // Focus works only on an element already in the document, so this follows the append. A
    // `defaultId` outside the list falls back to the first button, and an empty list focuses
    // nothing.
    (buttons[defaultId] ?? buttons[0])?.focus();
  });
}

/**
 * The root already ends in a slash: `/` and `a` give `/a`, while `/home` and `a` give `/home/a`.
 */
function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/**
 * Splits a starting path into the folder to list and the name to propose. `/home/a/b.txt` gives
 * `/home/a` and `b.txt`; `b.txt` alone gives an empty folder. In folder mode the whole path is the
 * folder.
 */
function splitDefault(defaultPath: string | undefined, mode: FileDialogOptions['mode']): { folder: string; name: string } {
  if (!defaultPath) return { folder: '', name: '' };
  if (mode === 'folder') return { folder: defaultPath, name: '' };
  const i = defaultPath.lastIndexOf('/');
  if (i < 0) return { folder: '', name: defaultPath };
  // For `/b.txt` the slash is at index 0 and the slice is empty, so the folder becomes `/`.
  return { folder: defaultPath.slice(0, i) || '/', name: defaultPath.slice(i + 1) };
}

/**
 * Compares the end of the name without regard to case, dot included: `PHOTO.JPG` matches `jpg`,
 * but a file named just `jpg` does not. With no filter, or one listing `*`, every name passes.
 */
function matches(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((ext) => lower.endsWith('.' + ext.toLowerCase()));
}

/** Resolves with the chosen path, or null when the dialog was dismissed. */
export function showFileDialog(options: FileDialogOptions, host: FileDialogHost): Promise<string | null> {
  return new Promise((resolve) => {
    const ui = mount();
    const box = el('div', { class: 'box files', role: 'dialog', 'aria-modal': 'true' });
    const start = splitDefault(options.defaultPath, options.mode);
    const verb = t(options.buttonLabel ?? (options.mode === 'save' ? '保存' : options.mode === 'folder' ? '选择' : '打开'));
    box.append(el('div', { class: 'message' }, options.title ? t(options.title) : verb));

    const pathRow = el('div', { class: 'row' });
    const up = el('button', { type: 'button', 'aria-label': t('上一级') }, '↑');
    const pathInput = el('input', { type: 'text', 'aria-label': t('位置'), spellcheck: 'false' });
    pathRow.append(up, pathInput);
    box.append(pathRow);

    const list = el('ul', { role: 'listbox', 'aria-label': t('文件') });
    box.append(list);

    const nameInput = el('input', { type: 'text', 'aria-label': t('文件名'), spellcheck: 'false' });
    if (options.mode === 'save') {
      const nameRow = el('div', { class: 'row' });
      nameRow.append(el('label', {}, t('文件名:')), nameInput);
      box.append(nameRow);
      nameInput.value = start.name;
    }
    // Created in every case but put into the dialog only when there are filters to choose from;
    // `filter` below reads its value either way.
    const filterSelect = el('select', { 'aria-label': t('类型') });
    const filters = options.filters ?? [];
    if (filters.length && options.mode !== 'folder') {
      filters.forEach((f, i) => {
        const exts = f.extensions.map((x) => (x === '*' ? '*' : '*.' + x)).join(', ');
        filterSelect.append(el('option', { value: String(i) }, `${t(f.name)} (${exts})`));
      });
      const filterRow = el('div', { class: 'row' });
      filterRow.append(el('label', {}, t('类型:')), filterSelect);
      box.append(filterRow);
    }
    const error = el('div', { class: 'error', role: 'status' });
    box.append(error);

    const buttons = el('div', { class: 'buttons' });
    const newFolder = el('button', { type: 'button' }, t('新建文件夹'));
    const cancel = el('button', { type: 'button' }, t('取消'));
    const confirm = el('button', { type: 'button', class: 'default' }, verb);
    if (options.createDirectory) buttons.append(newFolder);
    buttons.append(cancel, confirm);
    box.append(buttons);

    // The folder on show. `current`, `parent` and `entries` come from the same successful listing
    // and change together in `openNow`; `parent` is null where there is nothing above.
    let current = '';
    let parent: string | null = null;
    let entries: DirListing['entries'] = [];
    // A proposed name is preselected only for opening, and the first listing drops it again if the
    // folder has no such entry. When saving, the name goes into the name field instead.
    let selected: string | null = start.name && options.mode === 'open' ? start.name : null;

    const finish = (path: string | null) => {
      ui.remove();
      resolve(path);
    };
    // An option's value is its index in `filters`. A select without options has an empty value,
    // which counts as 0, so the result is the first filter, or undefined when there are none.
    const filter = () => filters[Number(filterSelect.value) || 0];

    const render = () => {
      list.replaceChildren();
      for (const entry of entries) {
        // Folders are listed whatever the filter says, since they are the way to other places;
        // files are left out in folder mode and when the filter does not match.
        if (!entry.dir && (options.mode === 'folder' || !matches(entry.name, filter()))) continue;
        const item = el('li', { role: 'option', tabindex: '-1', class: entry.dir ? 'dir' : 'file', 'aria-selected': String(entry.name === selected) }, entry.name);
        item.addEventListener('click', () => {
          selected = entry.name;
          if (!entry.dir && options.mode === 'save') nameInput.value = entry.name;
          // Drawn again so that `aria-selected`, which the highlight style depends on, moves to
          // the clicked row.
          render();
        });
        item.addEventListener('dblclick', () => {
          if (entry.dir) void open(joinPath(current, entry.name));
          else void accept(entry.name);
        });
        item.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            if (entry.dir) void open(joinPath(current, entry.name));
            else void accept(entry.name);
          }
        });
        list.append(item);
      }
    };

    const openNow = async (path: string) => {
      const listing = await host.list(path);
      // A folder that cannot be listed changes nothing but the message: the old rows stay, and the
      // location field goes back to the folder they belong to.
      if (listing.error) {
        error.textContent = t(listing.error);
        pathInput.value = current;
        return;
      }
      error.textContent = '';
      // The path is taken from the answer, not from the request, so the field and later joined
      // paths use the host's form of it.
      current = listing.path;
      parent = listing.parent;
      entries = listing.entries;
      pathInput.value = current;
      // A selection outlives a change of folder only in open mode and only if the new folder has
      // an entry of that name. Otherwise a later confirm could act on a name picked elsewhere.
      if (options.mode !== 'open' || !entries.some((e) => e.name === selected)) selected = null;
      render();
    };
    /**
     * Folders open one after another, and a choice made while one is still
     * being listed waits for it: the file goes to the folder the location
     * field shows, not the one listed before it.
     */
    const opening = new InTurn();
    const open = (path: string): Promise<void> => opening.run(() => openNow(path));

    const accept = async (fileName?: string) => {
      await opening.idle();
      if (options.mode === 'folder') {
        // A selected subfolder is the choice, otherwise the folder on show: in `/home/a` with `b`
        // selected the result is `/home/a/b`, with nothing selected `/home/a`.
        finish(selected && entries.some((e) => e.dir && e.name === selected) ? joinPath(current, selected) : current);
        return;
      }
      // A double click or Enter on a row passes its name and wins over the rest; the confirm
      // button passes none, so the typed name counts when saving and the selected row when
      // opening.
      let name = fileName ?? (options.mode === 'save' ? nameInput.value.trim() : selected ?? '');
      if (!name) {
        error.textContent = t(options.mode === 'save' ? '请输入文件名' : '请选择一个文件');
        return;
      }
      if (name.startsWith('/')) {
        finish(name);
        return;
      }
      const entry = entries.find((e) => e.name === name);
      // Naming a folder enters it and keeps the dialog open, so `docs` typed into the save field
      // leads into `docs` if that folder is listed.
      if (entry?.dir) {
        await open(joinPath(current, name));
        return;
      }
      if (options.mode === 'open') {
        // The name may come from a row of the previous folder, clicked while the next was being
        // listed, so it is looked up in the entries that are current now.
        if (!entry) {
          error.textContent = t('文件不存在');
          return;
        }
        finish(joinPath(current, name));
        return;
      }
      const f = filter();
      // Adds the filter's first extension when the name has none of the filter's own: with `png`
      // and `jpg`, `shot` becomes `shot.png` while `shot.JPG` stays. A filter with `*` adds
      // nothing.
      if (f && !f.extensions.includes('*') && !matches(name, f) && f.extensions[0] && f.extensions[0] !== name) name = `${name}.${f.extensions[0]}`;
      // Asked after the extension is added, so the question is about the name that is returned.
      // The caller can turn it off with `overwriteConfirm: false`.
      if (entries.some((e) => e.name === name) && options.overwriteConfirm !== false) {
        const answer = await showMessageBox({ type: 'warning', message: replaceQuestion(name), buttons: ['替换', '取消'], defaultId: 1, cancelId: 1 });
        // Index 0 is the replace button. Cancel and Escape both give 1, and the file dialog stays
        // open with the typed name in place.
        if (answer !== 0) return;
      }
      finish(joinPath(current, name));
    };

    up.addEventListener('click', () => parent !== null && void open(parent));
    pathInput.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void open(pathInput.value.trim());
      }
    });
    nameInput.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void accept();
      }
    });
    // Changing the type filters the entries already held; the folder is not listed again.
    filterSelect.addEventListener('change', render);
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', () => void accept());
    const folderRow = el('div', { class: 'row' });
    const folderName = el('input', { type: 'text', 'aria-label': t('新文件夹名称'), spellcheck: 'false' });
    const makeFolder = el('button', { type: 'button' }, t('创建'));
    folderRow.append(el('label', {}, t('新文件夹:')), folderName, makeFolder);
    folderRow.hidden = true;
    box.insertBefore(folderRow, error);
    const createFolder = async () => {
      const name = folderName.value.trim();
      // A slash would make the joined path point into another folder, so only a single name is
      // accepted.
      if (!name || name.includes('/')) {
        error.textContent = t('文件夹名称无效');
        return;
      }
      // On failure the row stays visible with the typed name, ready for another try; on success
      // the new folder is opened at once.
      const made = await host.makeDir(joinPath(current, name));
      if (!made.ok) {
        error.textContent = made.error ?? t('无法新建文件夹');
        return;
      }
      folderRow.hidden = true;
      await open(joinPath(current, name));
    };
    newFolder.addEventListener('click', () => {
      folderRow.hidden = false;
      folderName.value = t('新建文件夹');
      folderName.select();
      folderName.focus();
    });
    makeFolder.addEventListener('click', () => void createFolder());
    folderName.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        e.stopPropagation();
        void createFolder();
      }
    });
    trapKeys(box, (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(null);
      }
    });
    ui.overlay.append(box);
    // The focus moves only after the first listing: to the name field when saving, otherwise to
    // the confirm button, so Enter accepts what is selected.
    void open(start.folder).then(() => (options.mode === 'save' ? nameInput : confirm).focus());
  });
}
