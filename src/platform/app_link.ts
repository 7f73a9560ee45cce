/** The link a screen's address has outside the app: the app link host's when there is one, else the app's scheme. */
export function appLinkOf(path: string, appLinkHost: string): string {
  return appLinkHost === '' ? `zelvaro:/${path}` : `https://${appLinkHost}${path}`;
}
