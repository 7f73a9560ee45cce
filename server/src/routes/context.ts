import type { Clock } from '../clock';
import type { TokenVerifier } from '../auth/verifier';
import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/users';
import { ApiError, ErrorCode } from '../errors';
import type { FileUrls } from '../files/file_urls';
import type { DiskReserve } from '../files/disk_reserve';
import type { ImageStore } from '../files/image_store';
import type { JobRunner } from '../jobs/runner';

/** What the route handlers share. */
export interface RouteContext {
  repos: Repositories;
  store: ImageStore;
  reserve: DiskReserve;
  urls: FileUrls;
  runner: JobRunner;
  verifier: TokenVerifier;
  clock: Clock;
}

export function userByKey(context: RouteContext, userKey: string): UserRow {
  const user = context.repos.users.findByKey(userKey);
  if (!user) throw new ApiError(ErrorCode.UnknownUserKey, 'unknown user key');
  return user;
}

/** The user of a request that changes something: the example account is read-only. */
export function writableUserByKey(context: RouteContext, userKey: string): UserRow {
  const user = userByKey(context, userKey);
  if (user.identity_kind === 'example') throw new ApiError(ErrorCode.Forbidden, 'the example account is read-only');
  return user;
}
