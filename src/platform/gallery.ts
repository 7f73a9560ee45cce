/** Raised when the platform refuses (no permission, no space); other errors are not this. */
export class PlatformError extends Error {
  readonly kind = 'PlatformError';
}

export interface Gallery {
  /**
   * Downloads the image at `url` and saves it, as served, to the phone's
   * gallery (on the web: hands it to the browser's download). A refusal of the
   * platform rejects with a `PlatformError`; a failed download with another error.
   */
  saveImageFromUrl(url: string, options: { quality: number }): Promise<void>;
}
