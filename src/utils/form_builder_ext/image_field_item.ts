import { imageFileRef, isDocumentsFilePath, platform, type ImageFileRef } from '@/platform';

/** A field item: a text (an image's URL on the server, or a file's path), or a file in the app's store. */
export type ImageFieldItem = string | ImageFileRef;

/** Where an item's picture is: a device file, or a URL ("" for none). */
export type ImageFieldSource = { readonly file: ImageFileRef } | { readonly url: string };

const HTTP_URL = /^https?:\/\//i;

/**
 * Besides a picked or drawn file, a text naming a file in the app's own
 * documents directory is that file: a create attempt made while nobody was
 * signed in uploads nothing and stores the paths, so the form rebuilt from
 * the stored values names the same files again. Any other text that is no
 * http(s) URL (a regenerated creation's values come from the service and can
 * name any path) is nothing to show or upload, as an empty value.
 */
export function imageFieldSource(item: ImageFieldItem): ImageFieldSource {
  if (typeof item !== 'string') return { file: item };
  if (item === '' || HTTP_URL.test(item)) return { url: item };
  return isDocumentsFilePath(platform().files.documentsDirectory(), item) ? { file: imageFileRef(item) } : { url: '' };
}
