import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { setUncaughtErrorHandler } from '../uncaught_error';

/**
 * For the tests of a state holder that reads the service: before each test a
 * fresh fake API and fake platform are installed, and after it any uncaught
 * error hook the test set is taken off. Call it at the top of the file; the
 * function it returns gives the running test's fake API.
 */
export function fakeApiPerTest(): () => FakeApi {
  let api: FakeApi | undefined;
  beforeEach(() => {
    api = createFakeApi();
    installApi(api);
    installPlatform(createFakePlatform());
  });
  afterEach(() => setUncaughtErrorHandler(null));
  return () => {
    if (!api) throw new Error('the fake API is made before each test, not while the file loads');
    return api;
  };
}
