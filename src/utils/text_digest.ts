import { encodeUtf8 } from '../api/charset';

const FNV64_OFFSET = 0xcbf29ce484222325n;
const FNV64_PRIME = 0x100000001b3n;
const MASK64 = 0xffffffffffffffffn;

/**
 * 64-bit FNV-1a over the UTF-8 bytes, as 16 hex digits: tells two texts
 * apart without keeping either. Not a security measure.
 */
export function textDigest(text: string): string {
  let hash = FNV64_OFFSET;
  for (const byte of encodeUtf8(text)) hash = ((hash ^ BigInt(byte)) * FNV64_PRIME) & MASK64;
  return hash.toString(16).padStart(16, '0');
}
