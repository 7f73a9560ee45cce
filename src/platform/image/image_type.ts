export interface ImageType {
  readonly mimeType: string;
  readonly extension: string;
}

const JPEG: ImageType = { mimeType: 'image/jpeg', extension: 'jpg' };

/** The type named by the bytes' signature; JPEG, which the app mostly handles, when it is none we know. */
export function sniffImageType(bytes: Uint8Array): ImageType {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { mimeType: 'image/png', extension: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mimeType: 'image/gif', extension: 'gif' };
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return { mimeType: 'image/webp', extension: 'webp' };
  }
  return JPEG;
}
