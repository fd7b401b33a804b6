// The encrypted form of stored printer passwords: a key from PBKDF2-HMAC-SHA-256 (10,000
// iterations) of the pass phrase and salt, AES-256-CTR under a fresh 16-byte vector, written as
// "<vector hex>:<cipher hex>".
import { aes256Ctr } from './aes-ctr';
import { fromHex, pbkdf2Sha256, toHex } from '../../native/ViRoziDedarore/common/sha256';

const ITERATIONS = 10_000;
const utf8 = new TextEncoder();

export type RandomBytes = (n: number) => Uint8Array;

export const browserRandomBytes: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

export function deriveKey(passPhrase: string, salt: string): Uint8Array {
  return pbkdf2Sha256(utf8.encode(String(passPhrase)), utf8.encode(String(salt)), ITERATIONS, 32);
}

export function encryptAes256Ctr(text: string, salt: string, passPhrase: string, random: RandomBytes = browserRandomBytes): string {
  const iv = random(16);
  const cipher = aes256Ctr(deriveKey(passPhrase, salt), iv, utf8.encode(String(text)));
  return `${toHex(iv)}:${toHex(cipher)}`;
}

export function decryptAes256Ctr(stored: string, salt: string, passPhrase: string): string {
  if (typeof stored !== 'string') throw new TypeError('The encrypted text must be a string');
  const parts = stored.split(':');
  const iv = fromHex(parts[0] ?? '');
  if (iv.length !== 16) throw new RangeError('Invalid initialization vector');
  const cipher = fromHex(parts[1] ?? '');
  return new TextDecoder().decode(aes256Ctr(deriveKey(passPhrase, salt), iv, cipher));
}
