import { getRandomBytes } from 'expo-crypto';

export interface RandomIds {
  /** A new id of 128 random bits, as 32 hex digits: unique without asking anyone. */
  next(): string;
}

// Random bytes rather than randomUUID: a page served over plain http (a phone on the LAN) has no randomUUID.
export function randomHexId(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const randomIds = { next: randomHexId } satisfies RandomIds;
