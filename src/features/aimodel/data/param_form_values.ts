import type { ImageFileRef } from '@/platform';

/** One item of an image or mask field: a text (a server URL, or a stored file path), or a file picked or drawn on the device. */
export type ImageItem = string | ImageFileRef;

/**
 * What a field hands to the form: a text (text fields, a slider that cannot be
 * shown as one, a chosen item), a number (a slider), a truth value (a switch),
 * null (a drop-down with nothing chosen), or the items of an image or mask field.
 */
export type ParamFieldValue = string | number | boolean | null | readonly ImageItem[];

/** The form's values, keyed by parameter name; hidden parameters have no field and no value. */
export type ParamFormValues = Record<string, ParamFieldValue | undefined>;

/**
 * The source the mask editor draws over: the image parameter's value after
 * loading, then the path of the last picked image. One per form; with several
 * image parameters the last one written wins.
 */
export class ImageSlot {
  private image = '';
  private readonly listeners = new Set<() => void>();

  remember(source: string): void {
    if (source === this.image) return;
    this.image = source;
    for (const listener of this.listeners) listener();
  }

  /** For views that show whether an image is known (useSyncExternalStore). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** "" while no image is known. */
  source(): string {
    return this.image;
  }
}

export function isImageFileRef(item: unknown): item is ImageFileRef {
  return typeof item === 'object' && item !== null && typeof (item as ImageFileRef).path === 'string';
}
