import { downloadImage } from './download_image';
import { sniffImageType } from './image/image_type';
import type { Share, ShareOutcome } from './share';
import { downloadImageBytes } from './web_download';

/** The user closed the sheet (AbortError), or the page lost the press that allows a share while the picture downloaded. */
function refusedBySheet(error: unknown): 'dismissed' | 'not-allowed' | null {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return null;
  if (error.name === 'AbortError') return 'dismissed';
  if (error.name === 'NotAllowedError') return 'not-allowed';
  return null;
}

/** The Web Share API where the browser has it (with the picture as a file), else a download or the clipboard. */
export const share = {
  async shareImage(imageUrl: string, title: string): Promise<ShareOutcome> {
    const bytes = await downloadImage(imageUrl);
    const type = sniffImageType(bytes);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], `zelvaro-${Date.now()}.${type.extension}`, {
      type: type.mimeType,
    });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (error) {
        const refusal = refusedBySheet(error);
        if (refusal === 'dismissed') return 'dismissed';
        if (refusal === null) throw error;
        // A slow download outlived the press: the picture still reaches the user, as a download.
      }
    }
    downloadImageBytes(bytes);
    return 'downloaded';
  },

  async shareLink(path: string, title: string): Promise<ShareOutcome> {
    const url = new URL(path, window.location.origin).href;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url, title });
        return 'shared';
      } catch (error) {
        if (refusedBySheet(error) === 'dismissed') return 'dismissed';
        if (refusedBySheet(error) === null) throw error;
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
} satisfies Share;
