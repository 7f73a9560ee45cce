import { useCallback, useEffect, useRef } from 'react';

import { imageFileRef, newFileId, platform, type ImageFileRef } from '@/platform';
import type { PixelSize } from '../image_size';
import { debugLog } from '../log';
import { runDetached } from '../uncaught_error';
import type { DrawingController, Stroke } from './drawing_controller';
import { maskFilePath } from './mask_file';
import { rasterizeStrokes } from './mask_rasterizer';
import { rehearseMaskSave } from './mask_save_rehearsal';

type SaveRun = 'idle' | 'saving' | 'saved';

/** After the editor's opening has settled: the rehearsal must not hold up its first frames. */
const REHEARSAL_DELAY_MS = 500;

/**
 * `_saveMask`, at most once per opening: the mask field closes the sheet on
 * every callback, so taps while a save runs or after one succeeded are ignored.
 * The save is rehearsed while the user paints.
 */
export function useSaveOnce(controller: DrawingController, onSaved: (mask: ImageFileRef) => void) {
  const run = useRef<SaveRun>('idle');
  useEffect(() => {
    const timer = setTimeout(() => runDetached(() => rehearseMaskSave(platform().imageCodec)), REHEARSAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return useCallback(
    (localPath: string, canvasSize: PixelSize, sourcePixelSize: PixelSize) => {
      if (run.current !== 'idle') return;
      run.current = 'saving';
      runDetached(async () => {
        try {
          const saved = await _saveMask(controller.snapshot.strokes, canvasSize, sourcePixelSize, localPath);
          run.current = saved ? 'saved' : 'idle';
          if (saved) onSaved(saved);
        } catch (error) {
          run.current = 'idle';
          throw error;
        }
      });
    },
    [controller, onSaved],
  );
}

/**
 * `_saveMask`: the strokes, recorded on a canvas of `canvasSize`, rasterised at
 * the source's pixel size, encoded as JPEG and written next to the source's
 * name. Null when encoding failed (nothing is written); a failed write throws.
 */
async function _saveMask(
  strokes: readonly Stroke[],
  canvasSize: PixelSize,
  sourcePixelSize: PixelSize,
  localPath: string,
): Promise<ImageFileRef | null> {
  const services = platform();
  let jpeg: Uint8Array;
  try {
    jpeg = await services.imageCodec.encodeMaskJpeg(rasterizeStrokes(strokes, canvasSize, sourcePixelSize));
  } catch (error) {
    debugLog(`mask encoding failed: ${String(error)}`);
    return null;
  }
  const files = services.files;
  // A name of its own for every save, so an image view's disk cache can never show an earlier mask under it.
  const path = maskFilePath(files.documentsDirectory(), localPath, newFileId());
  await files.writeFile(path, jpeg);
  return imageFileRef(path);
}
