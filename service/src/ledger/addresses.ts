import { createHash, randomBytes } from 'node:crypto';
import { base58CheckDecode, base58CheckEncode } from './base58.ts';

// Version 70 makes every address 34 characters long and start with "V"; 176 marks wallet keys.
const ADDRESS_VERSION = 70;
const KEY_VERSION = 176;
export const ADDRESS_LENGTH = 34;

export interface NewWallet {
  address: string;
  key: string;
}

/** The address is a hash of the key, so the key is the one thing that proves a wallet is yours. */
export function addressForKey(key: string): string | null {
  const decoded = base58CheckDecode(key);
  if (!decoded || decoded.version !== KEY_VERSION || decoded.payload.length !== 32) return null;
  const digest = createHash('sha256').update(decoded.payload).digest();
  return base58CheckEncode(ADDRESS_VERSION, digest.subarray(0, 20));
}

export function newWallet(): NewWallet {
  const key = base58CheckEncode(KEY_VERSION, randomBytes(32));
  return { key, address: addressForKey(key)! };
}

export function isValidAddress(text: string): boolean {
  if (text.length !== ADDRESS_LENGTH) return false;
  const decoded = base58CheckDecode(text);
  return decoded !== null && decoded.version === ADDRESS_VERSION && decoded.payload.length === 20;
}
