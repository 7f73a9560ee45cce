import { platform, PlatformError } from '@/platform';
import { debugLog } from '@/utils/log';
import type { ProgressDialogPresenter } from '@/utils/progress_dialog';

const DOWNLOADING = 'Image Downloading...';
const COMPLETED = 'Completed !';
const COMPLETION_DELAY_MS = 1500;

/** Downloads the image and hands it to the gallery unchanged. */
async function _saveNetworkImage(imageUrl: string): Promise<void> {
  await platform().gallery.saveImageFromUrl(imageUrl, { quality: 100 });
}

/**
 * Saves one image to the gallery behind a modal progress dialog. A refusal of
 * the gallery is only logged; any other failure closes the dialog and goes on
 * to the caller (and from there to the uncaught error hook).
 */
export async function _onDownloadImage(dialogs: ProgressDialogPresenter, imageUrl: string): Promise<void> {
  const dialog = dialogs.show({
    message: DOWNLOADING,
    max: 1,
    completionMessage: COMPLETED,
    completionDelayMs: COMPLETION_DELAY_MS,
  });
  try {
    await _saveNetworkImage(imageUrl);
  } catch (error) {
    dialog.close();
    if (!(error instanceof PlatformError)) throw error;
    debugLog(error.message);
    return;
  }
  dialog.update(1, DOWNLOADING);
}
