import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync, type PermissionResponse } from 'expo-media-library';

import { PlatformError } from './gallery';
import { gallery } from './gallery_adapter';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const requestPermissions = jest.mocked(requestPermissionsAsync);
const createAsset = jest.mocked(Asset.create);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
const permission = (granted: boolean) => ({ granted }) as PermissionResponse;
// The web build's type check also reads this file, and there the file classes have no members.
const cacheEntries = () =>
  (new Directory(Paths.cache).list() as unknown as { uri: string }[]).map((entry) => entry.uri);
const fileBytes = (uri: string) => (new File(uri) as unknown as { bytes(): Promise<Uint8Array> }).bytes();

beforeEach(() => {
  jest.resetAllMocks();
  requestPermissions.mockResolvedValue(permission(true));
});

describe('the device gallery', () => {
  it('asks for write access only, hands the media library a cache file holding the bytes, then removes it', async () => {
    let handed: { uri: string; bytes: number[] } | null = null;
    createAsset.mockImplementation(async (uri) => {
      handed = { uri, bytes: Array.from(await fileBytes(uri)) };
      return {} as Asset;
    });

    await gallery.saveImage(PNG, { quality: 100 });

    expect(requestPermissions).toHaveBeenCalledWith(true, ['photo']);
    expect(handed).toEqual({ uri: expect.stringMatching(/^file:\/\/.*\/gallery-\d+\.png$/), bytes: Array.from(PNG) });
    expect(cacheEntries()).toEqual([]);
  });

  it.each([
    ['the permission is refused', () => requestPermissions.mockResolvedValue(permission(false))],
    ['the permission request fails', () => requestPermissions.mockRejectedValue(new Error('no activity'))],
    ['the media library refuses the file', () => createAsset.mockRejectedValue(new Error('could not add asset'))],
  ])('rejects with a PlatformError and leaves no cache file when %s', async (_case, arrange) => {
    arrange();
    await expect(gallery.saveImage(PNG, { quality: 100 })).rejects.toBeInstanceOf(PlatformError);
    expect(cacheEntries()).toEqual([]);
  });
});
