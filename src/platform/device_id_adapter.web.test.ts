/*
 * Checks that the browser's device id is random, stored once and stable. Separate services over
 * one fake store play the part of restarts, and separate stores that of different browsers.
 */
import { createDeviceId } from './device_id_adapter.web';
import { DEVICE_ID_KEY } from './random_device_id';
import { FakeKeyValueStore } from './testing';

describe('the web device id', () => {
  it('is made once, kept in the preferences, and read back by a later start', async () => {
    const preferences = new FakeKeyValueStore();
    const first = createDeviceId(preferences);
    // Both calls run before an id has been stored, so they must share one creation or they would
    // return different ids.
    const [a, b] = await Promise.all([first.get(), first.get()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(preferences.entries.get(DEVICE_ID_KEY)).toBe(a);

    // A new service remembers nothing of the first, so an equal id can only come from the
    // preferences.
    const afterRestart = createDeviceId(preferences);
    expect(await afterRestart.get()).toBe(a);
  });

  it('differs between two browsers', async () => {
    const one = await createDeviceId(new FakeKeyValueStore()).get();
    const other = await createDeviceId(new FakeKeyValueStore()).get();
    expect(one).not.toBe(other);
  });

  it('tries again after the store failed, instead of keeping the failure', async () => {
    const preferences = new FakeKeyValueStore();
    const deviceId = createDeviceId(preferences);
    // The first attempt must not be cached as a rejected promise, or the second get() would fail
    // too.
    preferences.failNext();
    await expect(deviceId.get()).rejects.toThrow('The store is unavailable');
    const id = await deviceId.get();
    expect(preferences.entries.get(DEVICE_ID_KEY)).toBe(id);
  });
});
