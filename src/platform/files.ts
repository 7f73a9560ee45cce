/**
 * A picked image or a saved mask: its path in the app's file store and its
 * name, the text after the last "/". The name is the picked file's own name
 * ("cat.jpg"), so uploads carry the same file name on every platform.
 */
export interface ImageFileRef {
  readonly path: string;
  readonly name: string;
}

export function imageFileRef(path: string): ImageFileRef {
  return { path, name: path.slice(path.lastIndexOf('/') + 1) };
}

/**
 * Whether `path` is named as the app names its own files: one plain name
 * (letters, digits, ".", "-", "_") directly in the documents directory. A
 * text from anywhere else (the service's copy of a creation's values) names
 * no file of the app's, however it is written.
 */
export function isDocumentsFilePath(documentsDirectory: string, path: string): boolean {
  const prefix = `${documentsDirectory}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return /^[A-Za-z0-9._-]+$/.test(name) && !/^\.+$/.test(name);
}

/**
 * The app's documents directory and its files. On the web there is no file
 * system: the adapter keeps files in its own store under the same
 * "<documents>/<name>" paths.
 */
export interface Files {
  /** The documents directory path, without a trailing "/". */
  documentsDirectory(): string;
  /** Writes (overwrites) the file and flushes it before resolving. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Downloads the URL into the file (overwriting); rejects on a failed request. */
  downloadToFile(url: string, path: string): Promise<void>;
  /** A URI an image view can show for the file (file URI on devices, object URL on the web). */
  displayUri(path: string): Promise<string>;
  /** Deletes the file; a file that is not there is no error. */
  deleteFile(path: string): Promise<void>;
}
