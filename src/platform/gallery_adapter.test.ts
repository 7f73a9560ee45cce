/*
 * Runs native saves against mocked media library functions and a mocked file system, from the
 * permission request through the download to the clean-up. Each test starts with permission
 * granted, then overrides just the step it wants to fail. The cache listing at the end of a test
 * shows whether the adapter removed its directory.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync, type PermissionResponse } from 'expo-media-library';

import { PlatformError } from './gallery';
import { gallery } from './gallery_adapter';

// Jest hoists this call above the imports, so the adapter receives the same mock functions that
// the tests arrange.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const requestPermissions = jest.mocked(requestPermissionsAsync);
const createAsset = jest.mocked(Asset.create);
const IMAGE_URL = 'https://files.example/files/after.jpg';
const permission = (granted: boolean) => ({ granted }) as PermissionResponse;
// The web build's type check also reads this file, and there the file classes have no members.
const cacheEntries = () =>
  (new Directory(Paths.cache).list() as unknown as { uri: string }[]).map((entry) => entry.uri);
const fileText = async (uri: string) =>
  new TextDecoder().decode(await (new File(uri) as unknown as { bytes(): Promise<Uint8Array> }).bytes());

beforeEach(() => {
  // Only the media library's mocks start over: resetting every mock would empty the file system mock's functions.
  requestPermissions.mockReset().mockResolvedValue(permission(true));
  // With no implementation it returns undefined, which is enough because the adapter awaits the
  // result and ignores it.
  createAsset.mockReset();
});

// Undoes the spy on `File.downloadFileAsync`, whose rejection would otherwise reach whichever test
// ran next.
afterEach(() => jest.restoreAllMocks());

describe('the device gallery', () => {
  it('asks for write access only, downloads the image to a cache file of its own for the media library, then removes it', async () => {
    let handed: { uri: string; content: string } | null = null;
    createAsset.mockImplementation(async (uri) => {
      // The content has to be read inside the mock: the adapter deletes the directory as soon as
      // this promise settles, so after the save there is no file to read.
      handed = { uri, content: await fileText(uri) };
      return {} as Asset;
    });

    await gallery.saveImageFromUrl(IMAGE_URL, { quality: 100 });

    expect(requestPermissions).toHaveBeenCalledWith(true, ['photo']);
    // The file system's mock writes "mock:<url>" as the downloaded body, under the URL's own name.
    expect(handed).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/mock\/cache\/gallery-[^/]+\/after\.jpg$/),
      content: `mock:${IMAGE_URL}`,
    });
    expect(cacheEntries()).toEqual([]);
  });

  it.each([
    ['the permission is refused', () => requestPermissions.mockResolvedValue(permission(false))],
    ['the permission request fails', () => requestPermissions.mockRejectedValue(new Error('no activity'))],
    ['the media library refuses the file', () => createAsset.mockRejectedValue(new Error('could not add asset'))],
  ])('rejects with a PlatformError and leaves no cache file when %s', async (_case, arrange) => {
    // Runs after `beforeEach`, so it replaces the granted default. In the first two cases no
    // directory has been created yet; in the third the adapter's `finally` has one to remove.
    arrange();
    await expect(gallery.saveImageFromUrl(IMAGE_URL, { quality: 100 })).rejects.toBeInstanceOf(PlatformError);
    expect(cacheEntries()).toEqual([]);
  });

  it('passes a failed download on as it is, not as a refusal, and leaves no cache file', async () => {
    const failure = new Error('response has status: 404');
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValue(failure);
    // `toBe` asks for the very same error object, so wrapping the failure in a `PlatformError` or
    // any other error would fail here.
    await expect(gallery.saveImageFromUrl(IMAGE_URL, { quality: 100 })).rejects.toBe(failure);
    expect(createAsset).not.toHaveBeenCalled();
    expect(cacheEntries()).toEqual([]);
  });
});
