export interface DeviceId {
  /** A text that identifies this installation or device; the same on every call. */
  get(): Promise<string>;
}
