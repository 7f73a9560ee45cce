import { type JsonValue, parseJson, stringifyJson } from '../api/json';
import { wasRefused } from '../api/list_answer';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { reportUncaughtError } from './uncaught_error';

/** How the items of a list are written to the preferences store and read back. */
export interface ListCodec<T> {
  toJson(item: T): JsonValue;
  fromJson(json: JsonValue): T;
}

/** Why a fetch brought no list: the service could not be reached (or answered garbage), or it refused. */
export type ListFailure = 'unreachable' | 'refused';

/** What a holder shows at each step of `ListCache.load`. */
export interface ListLoadSteps<T> {
  cached(list: readonly T[] | null): void;
  loaded(list: readonly T[]): void;
  failed(kept: readonly T[], failure: ListFailure): void;
}

type Memory = Map<string, readonly unknown[]>;

// The memory belongs to the installed preferences store, so installing new
// platform services (as every test does) starts from an empty cache.
const memories = new WeakMap<Preferences, Memory>();

function memoryOf(preferences: Preferences): Memory {
  let memory = memories.get(preferences);
  if (!memory) {
    memory = new Map();
    memories.set(preferences, memory);
  }
  return memory;
}

/**
 * The last good answer of a kind of list, one per key (a collection id, a
 * user key and model id, …), so a screen can show it at once and keep it when
 * a fetch fails. Every list is held in memory for the life of the process; a
 * list with a codec is also kept in the preferences store across launches.
 * The store is only a help: an entry it cannot give back counts as absent.
 */
export class ListCache<T> {
  constructor(
    private readonly name: string,
    private readonly codec: ListCodec<T> | null,
  ) {}

  async read(key: string): Promise<readonly T[] | null> {
    const { preferences } = platform();
    const memory = memoryOf(preferences);
    const held = memory.get(this.memoryKey(key));
    if (held) return held as readonly T[];
    if (!this.codec) return null;
    const stored = await this.readStored(preferences, this.codec, key);
    if (stored) memory.set(this.memoryKey(key), stored);
    return stored;
  }

  /**
   * One fetch of a list through the cache: `cached` with what is kept (null
   * when nothing is), then `loaded` with the answer, which replaces the kept
   * list. A refused answer is no list: it replaces nothing, and `failed`
   * gets the newest list known (empty when nothing is), as it does when the
   * fetch throws, whose error then goes on to the caller. The newest, not the
   * one kept when this fetch began: a fetch started later may have answered
   * in between.
   */
  async load(key: string, fetch: () => Promise<readonly T[]>, steps: ListLoadSteps<T>): Promise<void> {
    steps.cached(await this.read(key));
    let answer: readonly T[];
    try {
      answer = await fetch();
    } catch (error) {
      steps.failed(this.held(key), 'unreachable');
      throw error;
    }
    if (wasRefused(answer)) {
      steps.failed(this.held(key), 'refused');
      return;
    }
    this.write(key, answer);
    steps.loaded(answer);
  }

  /** What memory holds now; `read` has put any stored list there. */
  private held(key: string): readonly T[] {
    return (memoryOf(platform().preferences).get(this.memoryKey(key)) as readonly T[] | undefined) ?? [];
  }

  /** Held at once; the store is written in the background. */
  write(key: string, list: readonly T[]): void {
    const { preferences } = platform();
    memoryOf(preferences).set(this.memoryKey(key), list);
    const codec = this.codec;
    if (!codec) return;
    const text = stringifyJson(list.map((item) => codec.toJson(item)));
    preferences.setString(this.storeKey(key), text).catch(reportUncaughtError);
  }

  private async readStored(preferences: Preferences, codec: ListCodec<T>, key: string): Promise<readonly T[] | null> {
    let text: string | null;
    try {
      text = await preferences.getString(this.storeKey(key));
    } catch (error) {
      reportUncaughtError(error);
      return null;
    }
    if (text === null) return null;
    try {
      const json = parseJson(text);
      if (!Array.isArray(json)) return null;
      return json.map((item) => codec.fromJson(item));
    } catch {
      // Written by an older build, or damaged: the next good answer replaces it.
      return null;
    }
  }

  private memoryKey(key: string): string {
    return `${this.name}/${key}`;
  }

  /** Apart from the parameter cache, whose entries are named by bare model ids. */
  private storeKey(key: string): string {
    return `list_cache/${this.name}/${key}`;
  }
}
