import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/*
 * The parts of expo-file-system and expo-image-manipulator that the device
 * adapters use. The web type check also reads the device files, and under its
 * resolution these packages' classes are the members-less web stubs, so the
 * device code sees them through these views of the documented API.
 */
export interface DeviceFile {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  /** Creates the file when missing; the stream is closed when this returns. */
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  delete(): void;
  copy(destination: DeviceFile, options: { overwrite: boolean }): Promise<void>;
  move(destination: DeviceFile, options: { overwrite: boolean }): Promise<void>;
}

type PathPart = string | object;

const FileClass = File as unknown as {
  new (...parts: PathPart[]): DeviceFile;
  downloadFileAsync(url: string, destination: DeviceFile, options: { idempotent: boolean }): Promise<DeviceFile>;
};

export function deviceFile(...parts: PathPart[]): DeviceFile {
  return new FileClass(...parts);
}

/** Overwrites; rejects on a non-2xx answer. */
export async function downloadToDeviceFile(url: string, destination: DeviceFile): Promise<void> {
  await FileClass.downloadFileAsync(url, destination, { idempotent: true });
}

export function documentDirectoryUri(): string {
  return (Paths.document as unknown as { uri: string }).uri;
}

export function cacheDirectory(): object {
  return Paths.cache;
}

interface Manipulation {
  resize(size: { width: number; height: number }): Manipulation;
  renderAsync(): Promise<{ saveAsync(options: { format: SaveFormat; compress: number }): Promise<{ uri: string }> }>;
}

const manipulator = ImageManipulator as unknown as { manipulate(uri: string): Manipulation };

/** Scales the image natively and writes it as a JPEG (quality 0..1) to a new cache file. */
export async function scaleToJpegFile(uri: string, size: { width: number; height: number }, quality: number): Promise<DeviceFile> {
  const image = await manipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return deviceFile(saved.uri);
}
