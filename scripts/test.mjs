// npm test: installs what is missing, builds, checks types, and runs every test.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
setup();
const { build } = await import('./build.mjs');
await build();
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
try {
  // Both tools run synchronously and a non-zero exit throws, so type errors end the script before
  // vitest starts.
  run(bin('tsc'), ['--noEmit', '-p', '.']);
  run(bin('vitest'), ['run', ...process.argv.slice(2)]);
} catch (error) {
  // A tool ended by a signal has no numeric status, so the script exits with 1.
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
