import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A one-way hash of the token: what a user's stored things are keyed by, never the token itself. */
export function ownerKey(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}
