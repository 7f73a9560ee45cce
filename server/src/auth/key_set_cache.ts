import { createLocalJWKSet, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock';

/** One download of the published signing keys, with how long the publisher lets us keep them. */
export interface FetchedKeySet {
  keys: JSONWebKeySet;
  maxAgeMs: number | null;
}

export type FetchKeySet = () => Promise<FetchedKeySet>;

export class KeySetUnavailableError extends Error {}

const FETCH_TIMEOUT_MS = 5_000;

/** Downloads a key set over HTTPS, reading its lifetime from `cache-control: max-age`. */
export function fetchKeySetFrom(url: string): FetchKeySet {
  return async () => {
    const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`key set answered HTTP ${response.status}`);
    const keys = (await response.json()) as JSONWebKeySet;
    if (!Array.isArray(keys?.keys)) throw new Error('key set without keys');
    const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
    return { keys, maxAgeMs: maxAge ? Number(maxAge[1]) * 1000 : null };
  };
}

export interface KeySetCacheOptions {
  /** Lifetime of a key set whose publisher names none. */
  defaultMaxAgeMs?: number;
  /** A token with an unknown key id fetches again at most this often (keys rotate rarely). */
  refetchFloorMs?: number;
  /** After a failed download, sign-ins are refused for this long without trying again. */
  failureCooldownMs?: number;
  onFetchFailed?: (error: unknown) => void;
}

/**
 * The signing keys, downloaded once and kept for their lifetime, so a flood of forged
 * tokens costs no download each; one download at a time; a stale set is still used
 * while a refresh fails; with no set at all, `KeySetUnavailableError`.
 */
export class KeySetCache {
  private cached: { keys: JWTVerifyGetKey; kids: Set<string>; fetchedAt: number; expiresAt: number } | null = null;
  private failedAt: number | null = null;
  private inFlight: Promise<void> | null = null;
  private readonly defaultMaxAgeMs: number;
  private readonly refetchFloorMs: number;
  private readonly failureCooldownMs: number;

  constructor(
    private readonly fetchKeys: FetchKeySet,
    private readonly clock: Clock,
    private readonly options: KeySetCacheOptions = {},
  ) {
    this.defaultMaxAgeMs = options.defaultMaxAgeMs ?? 60 * 60_000;
    this.refetchFloorMs = options.refetchFloorMs ?? 5 * 60_000;
    this.failureCooldownMs = options.failureCooldownMs ?? 30_000;
  }

  readonly getKey: JWTVerifyGetKey = async (header, token) => {
    await this.refreshIfNeeded(header.kid);
    if (!this.cached) throw new KeySetUnavailableError('the signing keys cannot be had');
    return this.cached.keys(header, token);
  };

  private async refreshIfNeeded(kid: string | undefined): Promise<void> {
    const now = this.clock.now().getTime();
    const cached = this.cached;
    const fresh = cached !== null && now < cached.expiresAt;
    const knows = cached !== null && kid !== undefined && cached.kids.has(kid);
    if (fresh && (knows || now - cached.fetchedAt < this.refetchFloorMs)) return;
    if (this.failedAt !== null && now - this.failedAt < this.failureCooldownMs) return;
    this.inFlight ??= this.refresh().finally(() => (this.inFlight = null));
    await this.inFlight;
  }

  private async refresh(): Promise<void> {
    try {
      const { keys, maxAgeMs } = await this.fetchKeys();
      const now = this.clock.now().getTime();
      this.cached = {
        keys: createLocalJWKSet(keys),
        kids: new Set(keys.keys.map((key) => key.kid).filter((id): id is string => id !== undefined)),
        fetchedAt: now,
        expiresAt: now + (maxAgeMs ?? this.defaultMaxAgeMs),
      };
      this.failedAt = null;
    } catch (error) {
      this.failedAt = this.clock.now().getTime();
      this.options.onFetchFailed?.(error);
    }
  }
}
