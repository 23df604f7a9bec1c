// npm start: installs what is missing, builds, and runs the application.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
setup();
/**
 * A static import would load build.mjs before setup() ran, when packages it may need could still
 * be absent.
 */
const { build, buildDir } = await import('./build.mjs');
await build();
const child = spawn(process.execPath, [join(buildDir, 'main.mjs'), ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child ended by a signal reports a null code, which becomes exit status 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
