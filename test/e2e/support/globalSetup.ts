/** Builds the application once before the end-to-end tests when no build is there. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './app';

export default async function setup(): Promise<void> {
  if (existsSync(join(repoRoot, 'build', 'main.mjs'))) return;
  // @ts-expect-error plain script module without types
  const { build } = (await import('../../../scripts/build.mjs')) as { build(): Promise<void> };
  await build();
}
