import { File } from 'expo-file-system';

/** The members of the file system module's `File` that the adapters and their tests use. */
export interface ExpoFile {
  readonly uri: string;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  delete(): void;
}

/**
 * A `File` of the file system module from path parts (directories, names or
 * URIs). The web build's type check also reads the native adapters, and there
 * the class has no members, hence the cast.
 */
export const openFile = (...parts: (string | object)[]): ExpoFile =>
  new (File as unknown as new (...parts: (string | object)[]) => ExpoFile)(...parts);
