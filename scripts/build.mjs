// Bundles the shell (Node), the platform's page script, every page and every
// worker into build/, the development folder the shell serves from.
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const buildDir = join(root, 'build');

/** Node bundles: the shell and the worker threads it starts. */
const nodeEntries = [
  { in: 'shell/main.ts', out: 'main' },
  { in: 'workers/recordingWorkerThread.ts', out: 'workers/recordingWorker' },
];

/** Browser bundles (ES modules unless `iife`): page scripts and page workers. */
const browserEntries = [
  { in: 'shell/platform/page/init.ts', out: 'platform/init', iife: true },
  { in: 'editor/index.ts', out: 'editor/index' },
  { in: 'workers/frameCapture.ts', out: 'workers/frameCapture' },
  { in: 'workers/recogniserWorker.ts', out: 'workers/recogniserWorker' },
  { in: 'workers/pictureWorker.ts', out: 'workers/pictureWorker' },
  { in: 'workers/packageWorker.ts', out: 'workers/packageWorker' },
  { in: 'workers/fileCopyWorker.ts', out: 'workers/fileCopyWorker' },
  { in: 'workers/boxBuildWorker.ts', out: 'workers/boxBuildWorker' },
  // The sub-pages shown in the main window's overlay viewer.
  ...['login', 'register', 'userinfo', 'scoreRows', 'myScores', 'search', 'welcome'].map((name) => ({ in: `pages/scripts/${name}.ts`, out: `pages/${name}` })),
  { in: 'recording/floatingPage.ts', out: 'floating' },
];

/** Static files copied as they are: [source, destination in build/]. */
const staticFiles = [
  ['editor/index.html', 'index.html'],
  ['recording/floating.html', 'floating.html'],
  ['editor/styles', 'styles'],
  ['config', 'config'],
  ['image', 'image'],
  ['icons', 'icons'],
  ['pages', 'pages'],
];

const present = (e) => existsSync(join(root, e.in));

export async function build({ minify = false } = {}) {
  rmSync(buildDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  // SVG pictures imported by code (the platform's dialogs) arrive as their text.
  const common = { bundle: true, sourcemap: 'linked', minify, logLevel: 'warning', absWorkingDir: root, legalComments: 'none', loader: { '.svg': 'text' } };
  await esbuild.build({
    ...common,
    entryPoints: nodeEntries.filter(present),
    outdir: buildDir,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    outExtension: { '.js': '.mjs' },
  });
  const entry = (e) => ({ in: e.in, out: e.out });
  const modules = browserEntries.filter((e) => present(e) && !e.iife).map(entry);
  if (modules.length) {
    await esbuild.build({ ...common, entryPoints: modules, outdir: buildDir, platform: 'browser', target: 'chrome120', format: 'esm' });
  }
  for (const e of browserEntries.filter((x) => present(x) && x.iife)) {
    await esbuild.build({ ...common, entryPoints: [entry(e)], outdir: buildDir, platform: 'browser', target: 'chrome120', format: 'iife', sourcemap: false });
  }
  for (const [from, to] of staticFiles) {
    const src = join(root, from);
    // Page scripts are bundled above; only the pages' own files are copied.
    if (existsSync(src)) cpSync(src, join(buildDir, to), { recursive: true, filter: (path) => !path.endsWith('.ts') && !path.endsWith('/scripts') });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await build({ minify: process.argv.includes('--minify') });
}
