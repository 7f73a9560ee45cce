import { deferred } from '@/utils/testing/async';
import type { ApiClient } from '../api_client';
import { refusedList } from '../list_answer';
import { TransportError } from '../transport_error';

export type ApiOperation = keyof ApiClient;
type Args<K extends ApiOperation> = Parameters<ApiClient[K]>;
type Result<K extends ApiOperation> = Awaited<ReturnType<ApiClient[K]>>;

/** One call the fake received, with the arguments as passed. */
export type FakeApiCall = { [K in ApiOperation]: { readonly operation: K; readonly args: Args<K> } }[ApiOperation];

/** What the service gives back when it refuses an operation: the real client's failure results. */
const REFUSED: { readonly [K in ApiOperation]: () => Result<K> } = {
  getCollectionList: () => refusedList(),
  getModelsByCollectionId: () => refusedList(),
  getCreationList: () => refusedList(),
  getCreationListByModelId: () => refusedList(),
  getCreationById: () => null,
  deleteCreation: () => false,
  inference: () => null,
  uploadImage: () => '',
  getJobById: () => null,
  signin: () => null,
  updateUserName: () => false,
  deleteAccount: () => false,
};

/** What the HTTP client rejects with when the connection fails. */
export function transportError(): TransportError {
  return new TransportError(new TypeError('Network request failed'));
}

type Reply<K extends ApiOperation> = (...args: Args<K>) => Promise<Result<K>>;

/** An answer the test holds back until it releases it (or fails it). */
export interface HeldAnswer<K extends ApiOperation> {
  /** Resolves once the held call has arrived. */
  readonly arrived: Promise<Args<K>>;
  release(result: Result<K>): void;
  fail(error?: unknown): void;
}

/**
 * The service in memory. Every call is recorded in `calls`. An operation takes
 * its next one-off reply (`answerOnce`, `failOnce`, `hold`) if there is one,
 * else its standing reply (`answer`, `answerWith`, `refuse`, `fail`); with
 * neither it answers as a service that refuses (empty list, false, null, "").
 * A result is a result and an error rejects, as with the HTTP client.
 */
export class FakeApi implements ApiClient {
  readonly calls: FakeApiCall[] = [];
  private readonly standing: { [K in ApiOperation]?: Reply<K> } = {};
  private readonly once: { [K in ApiOperation]?: Reply<K>[] } = {};

  /** Every call of this operation so far, oldest first, as argument lists. */
  callsOf<K extends ApiOperation>(operation: K): Args<K>[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args as Args<K>);
  }

  /** From now on the operation answers this result. */
  answer<K extends ApiOperation>(operation: K, result: Result<K>): void {
    this.standing[operation] = (async () => result) as never;
  }

  /** From now on the operation answers what `reply` computes from the call's arguments. */
  answerWith<K extends ApiOperation>(operation: K, reply: (...args: Args<K>) => Result<K> | Promise<Result<K>>): void {
    this.standing[operation] = (async (...args: Args<K>) => (await reply(...args)) as Result<K>) as never;
  }

  /** The next call of the operation answers this result; later calls go back to the standing reply. */
  answerOnce<K extends ApiOperation>(operation: K, result: Result<K>): void {
    this.queue(operation, (() => Promise.resolve(result)) as Reply<K>);
  }

  /** From now on the service refuses the operation. */
  refuse(operation: ApiOperation): void {
    delete this.standing[operation];
  }

  /** From now on the operation rejects, by default with a transport error. */
  fail(operation: ApiOperation, error: unknown = transportError()): void {
    this.standing[operation] = (async () => {
      throw error;
    }) as never;
  }

  /** The next call of the operation rejects, by default with a transport error. */
  failOnce(operation: ApiOperation, error: unknown = transportError()): void {
    this.queue(operation, async () => {
      throw error;
    });
  }

  /** The next call of the operation waits until the test releases or fails the returned answer. */
  hold<K extends ApiOperation>(operation: K): HeldAnswer<K> {
    const arrived = deferred<Args<K>>();
    const answered = deferred<Result<K>>();
    this.queue(operation, (...args: Args<K>) => {
      arrived.resolve(args);
      return answered.promise;
    });
    return {
      arrived: arrived.promise,
      release: (result) => answered.resolve(result),
      fail: (error = transportError()) => answered.reject(error),
    };
  }

  getCollectionList = this.operation('getCollectionList');
  getModelsByCollectionId = this.operation('getModelsByCollectionId');
  getCreationList = this.operation('getCreationList');
  getCreationListByModelId = this.operation('getCreationListByModelId');
  getCreationById = this.operation('getCreationById');
  deleteCreation = this.operation('deleteCreation');
  inference = this.operation('inference');
  uploadImage = this.operation('uploadImage');
  getJobById = this.operation('getJobById');
  signin = this.operation('signin');
  updateUserName = this.operation('updateUserName');
  deleteAccount = this.operation('deleteAccount');

  private queue<K extends ApiOperation>(operation: K, reply: Reply<K>): void {
    const replies = (this.once[operation] ?? []) as Reply<K>[];
    replies.push(reply);
    this.once[operation] = replies as never;
  }

  private operation<K extends ApiOperation>(operation: K): Reply<K> {
    return (...args: Args<K>) => {
      this.calls.push({ operation, args } as FakeApiCall);
      const reply = ((this.once[operation] as Reply<K>[] | undefined)?.shift() ??
        (this.standing[operation] as Reply<K> | undefined)) as Reply<K> | undefined;
      return reply ? reply(...args) : Promise.resolve(REFUSED[operation]());
    };
  }
}

/** A fresh fake; install it with `installApi` and keep the handle to set answers and read calls. */
export function createFakeApi(): FakeApi {
  return new FakeApi();
}
