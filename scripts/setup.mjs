// Makes a fresh checkout runnable: npm packages, then the Debian packages the
// application and its tests drive (installed when running as root, otherwise
// the exact command is printed and the script fails).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian packages, each with the program that shows it is usable. */
export const debianPackages = [
  { pkg: 'chromium', probe: '/usr/bin/chromium' },
  { pkg: 'ffmpeg', probe: 'ffmpeg' },
  { pkg: 'ghostscript', probe: 'gs' },
  { pkg: 'xvfb', probe: 'Xvfb' },
  { pkg: 'xauth', probe: 'xauth' },
  { pkg: 'fonts-noto-cjk', probe: null },
  // The floating stop window: found, kept above and unframed through the X11 window manager.
  { pkg: 'wmctrl', probe: 'wmctrl' },
  { pkg: 'x11-utils', probe: 'xprop' },
  { pkg: 'xdotool', probe: 'xdotool' },
  // The tests' desktop: a real window manager on the Xvfb screen.
  { pkg: 'openbox', probe: 'openbox' },
  // certutil: the tests trust their fake account service's certificate in a sandbox home.
  { pkg: 'libnss3-tools', probe: 'certutil' },
  // The timing tests listen to the application's sound: a private PulseAudio server, its null sink and a recorder of its monitor.
  { pkg: 'pulseaudio', probe: 'pulseaudio' },
  { pkg: 'pulseaudio-utils', probe: 'parec' },
  // The start on a Wayland desktop is tested under a headless compositor.
  { pkg: 'weston', probe: 'weston' },
];

function dpkgInstalled(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function onPath(cmd) {
  if (cmd.startsWith('/')) return existsSync(cmd);
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

function ensureNpm() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] installing npm packages');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

function ensureDebian() {
  const hasDpkg = onPath('dpkg-query');
  const missing = debianPackages
    .filter(({ pkg, probe }) => (hasDpkg ? !dpkgInstalled(pkg) : probe !== null && !onPath(probe)))
    .map(({ pkg }) => pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`[setup] missing system packages. Install them with:\n  sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`[setup] installing ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
}

export function setup({ npmOnly = false } = {}) {
  ensureNpm();
  if (!npmOnly) ensureDebian();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  setup({ npmOnly: process.argv.includes('--npm-only') });
}
