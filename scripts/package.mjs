// Lays out an installed build from build/: <out>/resources/app/ holds the
// bundles and static files, a package.json and the npm packages the shell
// loads at run time; <out>/tavimbra is the launcher. The shell sees the
// resources/app tree and runs with its packaged flag on.
//
//   node scripts/package.mjs [--out DIR]     (default dist/tavimbra; run the build first)
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(root, 'build');
export const defaultOut = join(root, 'dist', 'tavimbra');

/** The packages the shell's bundle imports (everything else is bundled). */
export const runtimePackages = ['playwright-core', 'ws'];

/** What of build/ is not shipped: the development build's own event log. */
const notShipped = new Set(['logs']);

const LAUNCHER = `#!/bin/sh
# Starts Tavimbra from the folder this launcher lies in (links to it are followed).
self=$(readlink -f -- "$0" 2>/dev/null || printf '%s' "$0")
here=$(dirname -- "$self")
exec "\${TAVIMBRA_NODE:-node}" "$here/resources/app/main.mjs" "$@"
`;

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The runtime packages with every package they depend on, each once. */
function packageClosure(names) {
  const seen = new Map();
  const queue = [...names];
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    const folder = join(root, 'node_modules', name);
    const manifest = join(folder, 'package.json');
    if (!existsSync(manifest)) throw new Error(`${name} is not installed: run npm install first`);
    const pkg = readJson(manifest);
    seen.set(name, { folder, version: pkg.version });
    queue.push(...Object.keys(pkg.dependencies ?? {}));
  }
  return seen;
}

export function packageApp({ out = defaultOut } = {}) {
  if (!existsSync(join(buildDir, 'main.mjs'))) throw new Error('build/main.mjs is missing: run node scripts/build.mjs first');
  const target = resolve(out);
  const resources = join(target, 'resources');
  const app = join(resources, 'app');
  rmSync(target, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });

  cpSync(buildDir, app, {
    recursive: true,
    filter: (src) => {
      const rel = relative(buildDir, src);
      return rel === '' || !notShipped.has(rel.split(sep)[0]);
    },
  });

  const manifest = readJson(join(root, 'package.json'));
  const packages = packageClosure(runtimePackages);
  for (const [name, { folder }] of packages) cpSync(folder, join(app, 'node_modules', name), { recursive: true });
  const shipped = {
    name: manifest.name,
    productName: manifest.productName,
    version: manifest.version,
    description: manifest.description,
    private: true,
    type: 'module',
    main: 'main.mjs',
    dependencies: Object.fromEntries([...packages].map(([name, { version }]) => [name, version])),
  };
  writeFileSync(join(app, 'package.json'), JSON.stringify(shipped, null, 2) + '\n');

  const launcher = join(target, 'tavimbra');
  writeFileSync(launcher, LAUNCHER);
  chmodSync(launcher, 0o755);
  return { out: target, app, launcher };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--out');
  const { out, launcher } = packageApp(i > 0 && process.argv[i + 1] ? { out: process.argv[i + 1] } : {});
  console.log(`[package] installed build laid out in ${out}\n[package] start it with ${launcher}`);
}
