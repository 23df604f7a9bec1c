/**
 * The public key that every update archive must be signed with (Ed25519).
 * Built into the application; `TAVIMBRA_UPDATE_PUBLIC_KEY` may name another
 * PEM file for builds signed with another key (the tests' own).
 */
import { createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { NOT_ED25519_TEXT } from '../../common/updateTexts.js';

export const UPDATE_PUBLIC_KEY_PEM = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAngAGLdXfbUCmI1PAYM2syIjqHho//Hz2nWJPVnLEr2U=
-----END PUBLIC KEY-----
`;

export function updatePublicKey(): KeyObject {
  const file = process.env.TAVIMBRA_UPDATE_PUBLIC_KEY;
  const key = createPublicKey(file ? readFileSync(file, 'utf8') : UPDATE_PUBLIC_KEY_PEM);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(NOT_ED25519_TEXT);
  return key;
}
