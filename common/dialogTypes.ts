/** The options and answers of the platform's in-window dialogs, shared by the shell and the page side. */

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  mode: 'open' | 'save' | 'folder';
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  createDirectory?: boolean;
  overwriteConfirm?: boolean;
}

export interface DirListing {
  path: string;
  parent: string | null;
  entries: { name: string; dir: boolean }[];
  error?: string;
}
