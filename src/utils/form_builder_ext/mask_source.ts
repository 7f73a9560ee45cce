import { useEffect, useState } from 'react';

import { config } from '../../config';
import { isDocumentsFilePath, newFileId, platform } from '../../platform';
import { readUprightPixelSize, type PixelSize } from '../image_size';
import { reportUncaughtError, runDetached } from '../uncaught_error';
import { downloadFilePath, isRemoteSource } from './mask_file';

/**
 * `_loadSourceFile`: the source itself when it is one of the app's own files,
 * or the documents-directory copy of a URL once downloaded. Any other path is
 * refused: no file outside the app's documents is read into a mask.
 */
export async function _loadSourceFile(source: string): Promise<string> {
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

/**
 * The local source path once known; null until then. A downloaded copy is
 * the editor's alone (the field keeps the URL, the mask is drawn from the
 * strokes): it is deleted when the editor closes.
 */
export function useLocalSourcePath(source: string): string | null {
  const [localPath, setLocalPath] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let downloaded: string | null = null;
    const deleteDownloaded = async () => {
      if (downloaded !== null) await platform().files.deleteFile(downloaded);
    };
    // A failed download leaves the page empty; the error still reaches the top-level reporting.
    runDetached(async () => {
      const path = await _loadSourceFile(source);
      if (path !== source) downloaded = path;
      if (live) setLocalPath(path);
      else await deleteDownloaded();
    });
    return () => {
      live = false;
      runDetached(deleteDownloaded);
    };
  }, [source]);
  return localPath;
}

export interface LoadedSource {
  /** What the image view shows the file from. */
  readonly uri: string;
  readonly pixelSize: PixelSize;
}

/** The file's display address and pixel size, once read; null until then. */
export function useLoadedSource(localPath: string | null): LoadedSource | null {
  const [loaded, setLoaded] = useState<LoadedSource | null>(null);
  useEffect(() => {
    if (localPath === null) return;
    let live = true;
    const files = platform().files;
    Promise.all([files.readFile(localPath), files.displayUri(localPath)]).then(
      ([bytes, uri]) => {
        if (live) setLoaded({ uri, pixelSize: readUprightPixelSize(bytes) });
      },
      // A missing or unknown file cannot be laid out: the page keeps its bars and an empty area.
      (error: unknown) => reportUncaughtError(error),
    );
    return () => {
      live = false;
    };
  }, [localPath]);
  return loaded;
}
