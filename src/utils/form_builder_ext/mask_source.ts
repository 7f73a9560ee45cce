import { useCallback, useEffect, useState } from 'react';

import { config } from '@/config';
import { isDocumentsFilePath, newFileId, platform } from '@/platform';
import { readUprightPixelSize, type PixelSize } from '../image_size';
import { debugLog } from '../log';
import { runDetached } from '../uncaught_error';
import { downloadFilePath, isRemoteSource } from './mask_file';

/**
 * `_loadSourceFile`: the source itself when it is one of the app's own files,
 * or the documents-directory copy of a URL once downloaded. Any other path is
 * refused: no file outside the app's documents is read into a mask.
 */
async function _loadSourceFile(source: string): Promise<string> {
  const files = platform().files;
  if (!isRemoteSource(source, config.apiBaseUrl)) {
    if (!isDocumentsFilePath(files.documentsDirectory(), source))
      throw new Error('The picture is not a file of the app');
    return source;
  }
  const path = downloadFilePath(files.documentsDirectory(), source, newFileId());
  await files.downloadToFile(source, path);
  return path;
}

/** What the editor knows of its picture: still coming, there, or not to be had. */
type MaskSource =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'loaded';
      /** The file the mask is named after. */
      readonly localPath: string;
      /** What the image view shows the file from. */
      readonly uri: string;
      readonly pixelSize: PixelSize;
    };

const LOADING: MaskSource = { kind: 'loading' };

/**
 * The editor's picture, loaded again by `retry` after a failure (a download
 * that did not come, a file that is not a picture the size reader knows). A
 * downloaded copy is the editor's alone (the field keeps the URL, the mask is
 * drawn from the strokes): it is deleted when the editor closes or retries.
 */
export function useMaskSource(source: string): readonly [MaskSource, () => void] {
  const [attempt, setAttempt] = useState(0);
  // Each answer names the load it answers, so a retry (or another source) shows loading until its own.
  const load = `${attempt}:${source}`;
  const [answer, setAnswer] = useState<{ readonly load: string; readonly state: MaskSource } | null>(null);
  useEffect(() => {
    let live = true;
    let downloaded: string | null = null;
    const deleteDownloaded = async () => {
      if (downloaded !== null) await platform().files.deleteFile(downloaded);
    };
    const settle = (state: MaskSource) => {
      if (live) setAnswer({ load, state });
    };
    runDetached(async () => {
      try {
        const localPath = await _loadSourceFile(source);
        if (localPath !== source) downloaded = localPath;
        if (!live) return await deleteDownloaded();
        const files = platform().files;
        const [bytes, uri] = await Promise.all([files.readFile(localPath), files.displayUri(localPath)]);
        settle({ kind: 'loaded', localPath, uri, pixelSize: readUprightPixelSize(bytes) });
      } catch (error) {
        debugLog(`mask editor: the picture could not be loaded: ${String(error)}`);
        settle({ kind: 'failed' });
      }
    });
    return () => {
      live = false;
      runDetached(deleteDownloaded);
    };
  }, [load, source]);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return [answer?.load === load ? answer.state : LOADING, retry];
}
