/** What a share came to, for what the screen then says. */
export type ShareOutcome =
  /** The system's share sheet took it (or the user closed the sheet: the sheet does not tell). */
  | 'shared'
  /** The user closed the sheet without sharing (where the platform tells). */
  | 'dismissed'
  /** No share sheet for files here: the picture went to the browser's download instead. */
  | 'downloaded'
  /** No share sheet here: the link went to the clipboard. */
  | 'copied';

export interface Share {
  /**
   * Downloads the picture at `imageUrl` and offers it to the system's share
   * sheet; on the web, the Web Share API with the file where the browser has
   * it, else a download. A failed download rejects; a platform without any
   * way to share rejects with a `PlatformError`.
   */
  shareImage(imageUrl: string, title: string): Promise<ShareOutcome>;
  /**
   * Offers the link to a screen's address (`/model/<id>`): on a device the
   * app link (or the app's own scheme), on the web this site's address.
   */
  shareLink(path: string, title: string): Promise<ShareOutcome>;
}
