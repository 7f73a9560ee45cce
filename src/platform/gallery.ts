/** Raised when the platform refuses (no permission, no space); other errors are not this. */
export class PlatformError extends Error {
  readonly kind = 'PlatformError';
}

export interface Gallery {
  /** Saves image bytes to the phone's gallery (on the web: hands them to the browser's download). */
  saveImage(bytes: Uint8Array, options: { quality: number }): Promise<void>;
}
