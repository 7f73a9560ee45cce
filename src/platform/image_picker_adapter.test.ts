/*
 * These tests run the picker against a mocked gallery and a file system mock, checking which of
 * its two paths a photo takes. Each test queues a gallery answer and calls `pickImage`; the tests
 * that expect a file then read it back through `createFiles`, so they compare bytes as well as
 * calls. Source bytes and encoded bytes differ on purpose: what ends up in the file shows whether
 * it was copied or scaled.
 */
import { Paths } from 'expo-file-system';
import { Image, type ImageRef } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { type ImagePickerAsset, launchImageLibraryAsync } from 'expo-image-picker';

import { createFiles } from './files_adapter';
import { openFile } from './expo_file';
import { createImagePicker } from './image_picker_adapter';

// Jest hoists this above the imports, so the adapter's gallery call meets the mock too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const OPTIONS = { maxWidth: 1280, maxHeight: 1280, quality: 90 };

/** A gallery photo in the file system mock, as the system picker hands it over (`cacheName`: where it sits). */
function galleryPhoto(
  name: string,
  width: number,
  height: number,
  bytes: Uint8Array,
  cacheName = name,
): ImagePickerAsset {
  const file = openFile(Paths.cache, cacheName);
  // The bytes are no real picture: the adapter decides by the asset's `width` and `height`, and
  // the decoder is faked.
  file.write(bytes);
  return { uri: file.uri, fileName: name, width, height } as ImagePickerAsset;
}

/** The loader's and the manipulator's native objects, each noting its release. */
function nativeScaling(encoded: Uint8Array) {
  const released: string[] = [];
  // `release` is enough here, as the mocked `manipulate` reads nothing from the image it is given.
  const loaded = { release: () => released.push('loaded image') } as unknown as ImageRef;
  const load = jest.spyOn(Image, 'loadAsync').mockResolvedValue(loaded);
  // The output has to exist as a file, because the adapter moves `saved.uri` to the final path
  // afterwards.
  const saveAsync = jest.fn(async () => {
    const output = openFile(Paths.cache, 'manipulator-output.jpg');
    output.write(encoded);
    return { uri: output.uri, width: 1280, height: 960 };
  });
  const context = {
    release: () => released.push('context'),
    renderAsync: async () => ({ release: () => released.push('rendered'), saveAsync }),
  };
  // The module's jest mock makes `manipulate` a mock function; the web type check sees the class without it.
  const manipulate = (ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate.mockReturnValue(context);
  return { loaded, load, manipulate, saveAsync, released };
}

// Takes the `loadAsync` spy off again; otherwise its calls from one test would count in the next
// one's `not.toHaveBeenCalled`.
afterEach(() => jest.restoreAllMocks());

describe('the device image picker', () => {
  it('loads a photo larger than the bounds subsampled within them, and encodes only what was loaded', async () => {
    // The inner dot and the `.png` check the naming: only the last extension gives way to `.jpg`,
    // so `big.photo` stays whole.
    const asset = galleryPhoto('big.photo.png', 8000, 6000, new Uint8Array([1, 2, 3]));
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [asset] });
    const encoded = new Uint8Array([0xff, 0xd8, 9, 9]);
    const scaling = nativeScaling(encoded);
    const files = createFiles();

    const picked = await createImagePicker(files).pickImage(OPTIONS);

    expect(scaling.load).toHaveBeenCalledWith({ uri: asset.uri }, { maxWidth: 1280, maxHeight: 1280 });
    // The manipulator starts from the loaded image, never from the file (which it would decode whole).
    expect(scaling.manipulate).toHaveBeenCalledWith(scaling.loaded);
    // Quality 90 on the picker's scale of 100 becomes 90 / 100 = 0.9 for the manipulator.
    expect(scaling.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.9 });
    expect(picked?.path).toMatch(new RegExp(`^${files.documentsDirectory()}/big\\.photo-[a-z0-9]+\\.jpg$`));
    expect(await files.readFile(picked!.path)).toEqual(encoded);
    // Sorted because the order of release is left open; a missing or a doubled release still
    // fails.
    expect(scaling.released.sort()).toEqual(['context', 'loaded image', 'rendered']);
  });

  it('copies a photo within the bounds byte for byte, without decoding it', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const asset = galleryPhoto('small.jpg', 800, 600, bytes);
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [asset] });
    const scaling = nativeScaling(new Uint8Array());
    const files = createFiles();

    const picked = await createImagePicker(files).pickImage(OPTIONS);

    expect(picked?.path).toMatch(new RegExp(`^${files.documentsDirectory()}/small-[a-z0-9]+\\.jpg$`));
    expect(await files.readFile(picked!.path)).toEqual(bytes);
    expect(scaling.load).not.toHaveBeenCalled();
  });

  it('keeps two photos of one name, copied or scaled, in files of their own', async () => {
    // One `fileName` but separate cache files, as a shared one would leave every asset with the
    // bytes written last.
    const first = galleryPhoto('photo.jpg', 800, 600, new Uint8Array([0xff, 0xd8, 1]), 'album-a.jpg');
    const second = galleryPhoto('photo.jpg', 800, 600, new Uint8Array([0xff, 0xd8, 2]), 'album-b.jpg');
    const third = galleryPhoto('photo.jpg', 8000, 6000, new Uint8Array([0xff, 0xd8, 3]), 'album-c.jpg');
    for (const asset of [first, second, third]) {
      jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: false, assets: [asset] });
    }
    nativeScaling(new Uint8Array([0xff, 0xd8, 9]));
    const files = createFiles();
    const picker = createImagePicker(files);

    // The elements are awaited from left to right, so the picks use up the queued answers in
    // order.
    const picked = [await picker.pickImage(OPTIONS), await picker.pickImage(OPTIONS), await picker.pickImage(OPTIONS)];

    expect(new Set(picked.map((ref) => ref?.path)).size).toBe(3);
    expect(picked.map((ref) => ref?.name)).toEqual([
      expect.stringMatching(/^photo-[a-z0-9]+\.jpg$/),
      expect.stringMatching(/^photo-[a-z0-9]+\.jpg$/),
      expect.stringMatching(/^photo-[a-z0-9]+\.jpg$/),
    ]);
    // The third file holds the encoder's 9, not its source's 3, since only that photo exceeds
    // 1280.
    expect(await Promise.all(picked.map((ref) => files.readFile(ref!.path)))).toEqual([
      new Uint8Array([0xff, 0xd8, 1]),
      new Uint8Array([0xff, 0xd8, 2]),
      new Uint8Array([0xff, 0xd8, 9]),
    ]);
  });

  it('gives nothing when the picker is cancelled', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(createImagePicker(createFiles()).pickImage(OPTIONS)).resolves.toBeNull();
  });
});
