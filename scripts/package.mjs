// Lays out an installed build from build/: <out>/resources/app/ holds the
// bundles and static files, a package.json and the npm packages the shell
// loads at run time; <out>/tavimbra is the launcher. The shell sees the
// resources/app tree and runs with its packaged flag on.
//
//   node scripts/package.mjs [--out DIR]     (default dist/tavimbra; run the build first)
//
// With --archive it also makes the release an installed build updates to:
// the folder packed as tavimbra/ in tavimbra-<version>-linux-x64.tar.gz and
// its feed latest-linux.json (version, size, SHA-512 and, with --sign-key
// FILE, the Ed25519 signature of the archive by the maker's private key),
// both beside the folder. The application installs no archive whose
// signature does not verify against the public key built into it.
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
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

/** The feed's archive name for a version. */
export const archiveName = (version) => `tavimbra-${version}-linux-x64.tar.gz`;

/**
 * Packs an installed build's folder as tavimbra/ into outDir and writes its
 * feed there; answers the archive's path and the feed. `privateKey` (a key
 * object or PEM text) signs the archive; without it the feed has no signature.
 */
export function releaseArchive(folder, { outDir = dirname(folder), privateKey = null } = {}) {
  const version = readJson(join(folder, 'resources', 'app', 'package.json')).version;
  mkdirSync(outDir, { recursive: true });
  const name = archiveName(version);
  const archive = join(outDir, name);
  execFileSync('tar', ['-czf', archive, '-C', dirname(folder), '--owner=0', '--group=0', '--transform', `s,^${basename(folder)},tavimbra,`, basename(folder)]);
  const bytes = readFileSync(archive);
  const feed = {
    version,
    releaseDate: new Date().toISOString(),
    path: name,
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    signature: privateKey ? sign(null, bytes, typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey).toString('base64') : '',
  };
  writeFileSync(join(outDir, 'latest-linux.json'), JSON.stringify(feed, null, 2) + '\n');
  return { archive, feed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const option = (name) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const out = option('--out');
  const { out: folder, launcher } = packageApp(out ? { out } : {});
  console.log(`[package] installed build laid out in ${folder}\n[package] start it with ${launcher}`);
  if (process.argv.includes('--archive')) {
    const keyFile = option('--sign-key');
    const { archive } = releaseArchive(folder, { privateKey: keyFile ? readFileSync(keyFile, 'utf8') : null });
    console.log(`[package] release archive ${archive} and its feed latest-linux.json${keyFile ? ', signed' : ' (not signed: no installed build will take it)'}`);
  }
}
