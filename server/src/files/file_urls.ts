import { isStoredName } from './image_store';

/** Absolute URLs of the file route, and the way back from such a URL to a stored name. */
export class FileUrls {
  /** What every file URL starts with. */
  readonly prefix: string;

  constructor(publicUrl: string) {
    this.prefix = `${publicUrl}/files/`;
  }

  urlOf(name: string): string {
    return this.prefix + name;
  }

  /** The stored name in a URL this service handed out, or null for any other URL. */
  nameOf(url: string): string | null {
    if (!url.startsWith(this.prefix)) return null;
    const name = url.slice(this.prefix.length);
    return isStoredName(name) ? name : null;
  }
}
