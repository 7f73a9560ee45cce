/**
 * Turns answer bytes into text by the charset of the answer's content type.
 * Only UTF-8, ISO-8859-1 and US-ASCII are known (by their registered names and
 * aliases); anything else, or no charset at all, reads as ISO-8859-1. UTF-8
 * and US-ASCII are strict: an invalid byte is an error, never a replacement.
 */

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA character set registry's names and aliases, lower-cased. ISO-8859-1
// needs none: it is what every unknown name reads as.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

// A parameter of a media type: name=token or name="quoted string".
const MEDIA_TYPE_PARAMETER = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;

/** The charset parameter of a content type, unquoted; null when there is none. */
function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const [, name, rawValue] of contentType.matchAll(MEDIA_TYPE_PARAMETER)) {
    if (name?.toLowerCase() !== 'charset' || rawValue === undefined) continue;
    const value = rawValue.trim();
    return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return null;
}

function charsetOf(contentType: string | null): Charset {
  const name = charsetParameter(contentType);
  return (name !== null && CHARSET_NAMES.get(name.toLowerCase())) || 'iso-8859-1';
}

/** Strict UTF-8: an invalid sequence throws a TypeError. A byte order mark is kept as a character. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (cause) {
    // One error type and message whichever engine's decoder refused the bytes.
    throw new TypeError('The answer is not valid UTF-8', { cause });
  }
}

// Not TextDecoder('latin1'): that label means windows-1252, which maps 0x80-0x9F differently.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0) throw new TypeError(`Byte 0x${bytes[index]?.toString(16)} at ${index} is not US-ASCII`);
  return decodeLatin1(bytes);
}

/** The answer's text, decoded by the charset its content type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
