/**
 * Update releases made for tests as the packaging script makes them, signed
 * with a key of the test's own (the application is told its public key).
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// @ts-expect-error plain script module without types
import * as packaging from '../../scripts/package.mjs';

import type { UpdateFeed as Feed } from '../../shell/updates/updateFeed';

const { releaseArchive } = packaging as { releaseArchive(folder: string, o: { outDir?: string; privateKey?: KeyObject }): { archive: string; feed: Feed } };

export interface SigningKey {
  privateKey: KeyObject;
  publicKeyFile: string;
}

export function makeSigningKey(dir: string): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  mkdirSync(dir, { recursive: true });
  const publicKeyFile = join(dir, 'update-key.pem');
  writeFileSync(publicKeyFile, publicKey.export({ type: 'spki', format: 'pem' }));
  return { privateKey, publicKeyFile };
}

/** The release of an installed build's folder: its archive's bytes and its feed. */
export function makeUpdateArchive(folder: string, outDir: string, key: KeyObject): { bytes: Buffer; feed: Feed } {
  const { archive, feed } = releaseArchive(folder, { outDir, privateKey: key });
  return { bytes: readFileSync(archive), feed };
}

export function signWith(key: KeyObject, bytes: Buffer): string {
  return sign(null, bytes, key).toString('base64');
}

/** A minimal installed build: a launcher and resources/app/package.json of the version. */
export function makeFakeBuild(folder: string, version: string): string {
  mkdirSync(join(folder, 'resources', 'app'), { recursive: true });
  writeFileSync(join(folder, 'tavimbra'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  writeFileSync(join(folder, 'resources', 'app', 'package.json'), JSON.stringify({ name: 'tavimbra', version }));
  return folder;
}

/** Sets the version an installed build's folder says it is. */
export function setBuildVersion(folder: string, version: string): void {
  const file = join(folder, 'resources', 'app', 'package.json');
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), version }, null, 2));
}
