// npm run bench: builds, then runs every bench/*.bench.ts with tsx, one after
// another, each printing its own figures. Names given on the command line
// (`npm run bench -- bridge audio`) pick the benchmarks whose file name holds them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const picks = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (picks.length === 0 || picks.some((p) => name.includes(p))))
  .sort();
if (benches.length === 0) {
  console.error(`[bench] no benchmark matches ${picks.join(' ')}`);
  process.exit(1);
}

// Benchmarks that start the application run the current build.
const { build } = await import('./build.mjs');
await build();

const failed = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join('bench', name)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed.push(name);
  console.log(`--- ${name}: ${r.status === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (failed.length) {
  console.error(`\n[bench] failed: ${failed.join(', ')}`);
  process.exit(1);
}
