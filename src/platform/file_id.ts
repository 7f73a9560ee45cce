let made = 0;

/**
 * An id for a file the app writes, so that no two picks, masks or downloads
 * share a file: the time, a count for files within one millisecond, and a
 * random part for another tab or an earlier run whose clock was ahead.
 * Letters and digits only.
 */
export function newFileId(): string {
  made += 1;
  const random = Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
  return `${Date.now().toString(36)}${made.toString(36)}${random}`;
}

/** "cat.photo.jpg" with "k3x9" → "cat.photo-k3x9.jpg"; "scan" → "scan-k3x9": the type stays last. */
export function nameWithFileId(name: string, id: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? `${name}-${id}` : `${name.slice(0, dot)}-${id}${name.slice(dot)}`;
}
