/**
 * Facts about the running application: its name and version, where its code
 * and resources lie, whether it runs as an installed build, and the user's
 * folders (XDG on Linux).
 */
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_NAME } from '../../common/appFiles.js';

interface Manifest {
  name?: string;
  productName?: string;
  version?: string;
}

/** The folder the shell's bundle runs from (build/ in a checkout, resources/app in an installed build). */
export const appFolder: string = dirname(fileURLToPath(import.meta.url));

/** An installed build runs from a `resources/app` tree laid out by the packaging script. */
export const isPackaged: boolean = basename(appFolder) === 'app' && basename(dirname(appFolder)) === 'resources';

/** The platform's resources folder: the folder holding `app` in an installed build. */
export const resourcesFolder: string = isPackaged ? dirname(appFolder) : appFolder;

function readManifest(): Manifest {
  for (const candidate of [join(appFolder, 'package.json'), join(appFolder, '..', 'package.json')]) {
    if (existsSync(candidate)) {
      try {
        return JSON.parse(readFileSync(candidate, 'utf8')) as Manifest;
      } catch {
        return {};
      }
    }
  }
  return {};
}

const manifest = readManifest();
export const appVersion: string = manifest.version ?? '1.0.34';
export const productName: string = manifest.productName ?? PRODUCT_NAME;
export const appName: string = productName;

function xdgConfigHome(): string {
  const v = process.env.XDG_CONFIG_HOME;
  return v && v.startsWith('/') ? v : join(homedir(), '.config');
}

function xdgVideosDir(): string {
  const home = homedir();
  const userDirs = join(xdgConfigHome(), 'user-dirs.dirs');
  try {
    const m = /^XDG_VIDEOS_DIR="(.*)"$/m.exec(readFileSync(userDirs, 'utf8'));
    if (m?.[1]) return m[1].replace(/^\$HOME/, home);
  } catch {
    /* no user-dirs file: fall back to ~/Videos */
  }
  return join(home, 'Videos');
}

export type AppPathName = 'userData' | 'appData' | 'temp' | 'videos' | 'home';

export function getPath(name: AppPathName): string {
  switch (name) {
    case 'userData':
      return join(xdgConfigHome(), productName);
    case 'appData':
      return xdgConfigHome();
    case 'temp':
      return tmpdir();
    case 'videos':
      return xdgVideosDir();
    case 'home':
      return homedir();
  }
}
