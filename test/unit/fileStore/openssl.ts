// Runs the real `openssl enc` (AES-256-CBC, MD5 key derivation, Base64) for
// compatibility tests. Arguments go as an array; data goes through stdin.

import { spawnSync } from 'node:child_process';

function run(args: string[], input: Uint8Array | string): Buffer {
  const result = spawnSync('openssl', args, { input, maxBuffer: 256 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`openssl ${args.join(' ')} failed: ${result.stderr.toString()}`);
  return result.stdout;
}

const BASE = ['enc', '-aes-256-cbc', '-md', 'md5', '-base64'];

/** Encrypts with openssl; `wrapped` keeps its 64-column line breaks; `saltHex` fixes the salt. */
export function opensslEncrypt(data: Uint8Array | string, passphrase: string, opts: { wrapped?: boolean; saltHex?: string } = {}): string {
  const args = [...BASE, ...(opts.wrapped ? [] : ['-A']), '-pass', `pass:${passphrase}`];
  if (opts.saltHex) args.push('-S', opts.saltHex);
  return run(args, data).toString('latin1');
}

export function opensslDecrypt(base64: string, passphrase: string): Buffer {
  return run([...BASE, '-A', '-d', '-pass', `pass:${passphrase}`], base64);
}

/** The key and IV that openssl derives (hex, upper case). */
export function opensslKeyAndIv(passphrase: string, saltHex: string): { key: string; iv: string } {
  const out = run([...BASE, '-P', '-S', saltHex, '-pass', `pass:${passphrase}`], '').toString();
  const pick = (label: string): string => (new RegExp(`^${label}\\s*=\\s*([0-9A-F]+)`, 'm').exec(out)?.[1] ?? '');
  return { key: pick('key'), iv: pick('iv') };
}
