/*
 * Runs the device's share adapter against a mocked file system and spied share sheets. Picture
 * shares really go through the cache directory, so the tests look at the file handed over and at
 * what is left afterwards; link shares are checked by the text given to the system sheet. The link
 * host lives in the shared `config` object, which each test may change and the cleanup sets back.
 */
import { Directory, File, Paths } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import { Share as SystemShare } from 'react-native';

import { config } from '../config';
import { appLinkOf } from './app_link';
import { share } from './share_adapter';

const IMAGE_URL = 'https://files.example/files/after.jpg';
// The web build's type check also reads this file, and there the file classes have no members.
const cacheEntries = (name: string) => {
  const directory = new Directory(Paths.cache, name) as unknown as { exists: boolean; list(): { uri: string }[] };
  return directory.exists ? directory.list().map((entry) => entry.uri) : [];
};
const fileText = async (uri: string) =>
  new TextDecoder().decode(await (new File(uri) as unknown as { bytes(): Promise<Uint8Array> }).bytes());

/**
 * The spy sits on the native module beneath expo-sharing, so the adapter's call still passes
 * through the library's own `shareAsync`.
 */
const nativeShare = () =>
  jest.spyOn(SharingNativeModule as { shareAsync(url: string, options: object): Promise<void> }, 'shareAsync');

afterEach(() => {
  jest.restoreAllMocks();
  // `restoreAllMocks` undoes spies only; a host left in `config` would change the links of later
  // tests.
  config.appLinkHost = '';
});

describe('sharing on a device', () => {
  it("hands the share sheet a cache file with the picture's bytes, which stays until the next share", async () => {
    const handed: { uri: string; content: string; options: object }[] = [];
    nativeShare().mockImplementation(async (uri, options) => {
      // The content is read while the sheet is open: the second share deletes the directory, and
      // the first file with it.
      handed.push({ uri, content: await fileText(uri), options });
    });

    await expect(share.shareImage(IMAGE_URL, 'Creation')).resolves.toBe('shared');
    // The second picture has another file name, so a first file left behind would show up in the
    // listing below.
    await share.shareImage('https://files.example/files/second.jpg', 'Creation');

    // The file system's mock writes "mock:<url>" as the downloaded body, under the URL's own name.
    expect(handed.map(({ uri, content }) => [uri, content])).toEqual([
      ['file:///mock/cache/share/after.jpg', `mock:${IMAGE_URL}`],
      ['file:///mock/cache/share/second.jpg', 'mock:https://files.example/files/second.jpg'],
    ]);
    expect(handed[0]!.options).toMatchObject({ dialogTitle: 'Creation' });
    // The receiving app may read the file after the sheet closed: only the last share's is kept.
    expect(cacheEntries('share')).toEqual(['file:///mock/cache/share/second.jpg']);
  });

  it('passes a refusal of the share sheet on', async () => {
    nativeShare().mockRejectedValue(new Error('no activity'));
    await expect(share.shareImage(IMAGE_URL, 'Creation')).rejects.toThrow('no activity');
  });

  // Without a host the link uses the app's own scheme, with one it is an https address. The `%20`
  // in the path must come through as it is, not encoded again to `%2520`.
  it.each([
    { host: '', link: 'zelvaro://model/m%201' },
    { host: 'zelvaro.example.com', link: 'https://zelvaro.example.com/model/m%201' },
  ])('shares the app link $link as text through the system sheet', async ({ host, link }) => {
    config.appLinkHost = host;
    const systemShare = jest.spyOn(SystemShare, 'share').mockResolvedValue({ action: SystemShare.sharedAction });
    await expect(share.shareLink('/model/m%201', 'Sketch')).resolves.toBe('shared');
    expect(systemShare).toHaveBeenCalledWith({ message: link, title: 'Sketch' }, { dialogTitle: 'Sketch' });
    expect(appLinkOf('/model/m%201', host)).toBe(link);
  });

  it('says when the link sheet was closed without sharing', async () => {
    jest.spyOn(SystemShare, 'share').mockResolvedValue({ action: SystemShare.dismissedAction });
    await expect(share.shareLink('/model/m1', 'Sketch')).resolves.toBe('dismissed');
  });
});
