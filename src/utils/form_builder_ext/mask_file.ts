import { nameWithFileId } from '@/platform';

/**
 * File names of the mask editor: where a downloaded source lands and where
 * its mask is written. Both stay inside the documents directory, each a file
 * of its own.
 */

/** The name after the last "/" of a path. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "cat.photo.jpg" → "cat": the source's name up to its first ".". */
function baseName(sourcePath: string): string {
  const name = lastSegment(sourcePath);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * "cat.photo.jpg" with "k3x9" → "cat-mask-k3x9.jpg". Every save gets a name of
 * its own, so an image view's disk cache can never show an earlier mask under it.
 */
export function maskFileName(sourcePath: string, saveId: string): string {
  return `${baseName(sourcePath)}-mask-${saveId}.jpg`;
}

export function maskFilePath(documentsDirectory: string, sourcePath: string, saveId: string): string {
  return `${documentsDirectory}/${maskFileName(sourcePath, saveId)}`;
}

/**
 * The local name of a downloaded URL: its last path segment without query or
 * fragment, keeping only letters, digits, ".", "-" and "_", so that the name
 * can neither leave the documents directory nor carry separators. A name left
 * empty or made only of dots is replaced by one derived from the URL's hash.
 */
export function downloadFileName(url: string): string {
  const withoutSuffix = url.split(/[?#]/, 1)[0] ?? '';
  const name = lastSegment(withoutSuffix).replace(/[^A-Za-z0-9._-]/g, '');
  return /^\.*$/.test(name) ? `download-${hashHex(url)}` : name;
}

/** The download's own file: a picked photo or another download of the same name is never overwritten. */
export function downloadFilePath(documentsDirectory: string, url: string, fileId: string): string {
  return `${documentsDirectory}/${nameWithFileId(downloadFileName(url), fileId)}`;
}

/** Two 32-bit FNV-1a hashes with different offsets: a stable 16-digit name, not a security measure. */
function hashHex(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x01000193);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/**
 * Whether the editor's source names a file on the server. A source beginning
 * with "https" does; in local runs against a plain-http service on this
 * machine (the only http base URL the settings accept), http URLs do too,
 * since the service's own images are then served without TLS.
 */
export function isRemoteSource(source: string, apiBaseUrl: string): boolean {
  if (source.startsWith('https')) return true;
  return apiBaseUrl.startsWith('http://') && source.startsWith('http://');
}
