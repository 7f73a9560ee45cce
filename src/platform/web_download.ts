import { sniffImageType } from './image/image_type';

/** Hands image bytes to the browser's download, named after the time with the extension of what they are. */
export function downloadImageBytes(bytes: Uint8Array): void {
  const type = sniffImageType(bytes);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `zelvaro-${Date.now()}.${type.extension}`;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the blob after the click returns; the URL is released once they surely have.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
