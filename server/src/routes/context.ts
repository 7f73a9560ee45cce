import type { Clock } from '../clock';
import type { TokenVerifier } from '../auth/verifier';
import type { StoredModel } from '../db/catalogue';
import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/users';
import { ApiError, ErrorCode } from '../errors';
import type { FileUrls } from '../files/file_urls';
import type { SpaceReserve } from '../files/disk_reserve';
import type { ImageStore } from '../files/image_store';
import type { JobQueue } from '../jobs/job_queue';
import type { ServiceMetrics } from '../metrics';

/** What the route handlers share. */
export interface RouteContext {
  repos: Repositories;
  store: ImageStore;
  reserve: SpaceReserve;
  urls: FileUrls;
  queue: JobQueue;
  /** The stored catalogue's models by id; it never changes while the service runs. */
  models: ReadonlyMap<string, StoredModel>;
  /** The least time a job's run is given. */
  minTimeLimitSeconds: number;
  verifier: TokenVerifier;
  clock: Clock;
  metrics: ServiceMetrics | null;
}

export async function userByKey(context: RouteContext, userKey: string): Promise<UserRow> {
  const user = await context.repos.users.findByKey(userKey);
  if (!user) throw new ApiError(ErrorCode.UnknownUserKey, 'unknown user key');
  return user;
}

/** The user of a request that changes something: the example account is read-only. */
export async function writableUserByKey(context: RouteContext, userKey: string): Promise<UserRow> {
  const user = await userByKey(context, userKey);
  if (user.identity_kind === 'example') throw new ApiError(ErrorCode.Forbidden, 'the example account is read-only');
  return user;
}
