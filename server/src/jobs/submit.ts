import { randomBytes } from 'node:crypto';
import type { Repositories } from '../db/repositories';
import type { FileUrls } from '../files/file_urls';

/** Job ids are the handle clients poll with: random, unguessable, URL-safe. */
export const newJobId = (): string => randomBytes(16).toString('base64url');

/** Maps an image URL to the stored name of an upload this user may use as input, or null. */
export function uploadsOf(repos: Repositories, urls: FileUrls, userId: number): (url: string) => string | null {
  return (url) => {
    const name = urls.nameOf(url);
    return name !== null && repos.files.uploadUsableBy(userId, name) ? name : null;
  };
}
