import type { ImageFileRef } from './files';

export interface PickImageOptions {
  /** Neither side of the picked image exceeds these (scaled down, never up). */
  maxWidth: number;
  maxHeight: number;
  /** 0..100 */
  quality: number;
}

export interface ImagePicker {
  /** One image from the gallery, copied into the app's file store; null when cancelled. */
  pickImage(options: PickImageOptions): Promise<ImageFileRef | null>;
}
