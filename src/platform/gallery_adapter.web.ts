import { downloadImage } from './download_image';
import type { Gallery } from './gallery';
import { downloadImageBytes } from './web_download';

/** A browser has no gallery: the image is handed to its download, named after the time it was saved. */
export const gallery = {
  async saveImageFromUrl(imageUrl: string, _options: { quality: number }): Promise<void> {
    downloadImageBytes(await downloadImage(imageUrl));
  },
} satisfies Gallery;
