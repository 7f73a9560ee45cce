import { downloadImage } from './download_image';
import type { Gallery } from './gallery';
import { sniffImageType } from './image_type';

/** A browser has no gallery: the image is handed to its download, named after the time it was saved. */
export const gallery = {
  async saveImageFromUrl(imageUrl: string, _options: { quality: number }): Promise<void> {
    const bytes = await downloadImage(imageUrl);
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
  },
} satisfies Gallery;
