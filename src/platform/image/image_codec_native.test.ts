import { Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { nativeImageCodec } from './image_codec_native';
import { openFile } from '../expo_file';
import { makeJpeg, makePng } from '../testing/image_fixtures';

/** The manipulator's mock, noting the file it was handed and the crop, and answering `encoded`. */
function manipulatorAnswering(encoded: Uint8Array) {
  const handed: { name: string; bytes: Uint8Array; crop: object }[] = [];
  const saveAsync = jest.fn(async () => {
    const output = openFile(Paths.cache, 'manipulated.jpg');
    output.write(encoded);
    return { uri: output.uri };
  });
  const release = () => {};
  // The module's jest mock makes `manipulate` a mock function; the web type check sees the class without it.
  (ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate.mockImplementation((uri: string) => ({
    release,
    crop: (rect: object) => {
      handed.push({ name: uri.slice(uri.lastIndexOf('/') + 1), bytes: new Uint8Array(), crop: rect });
      return {
        release,
        renderAsync: async () => {
          handed.at(-1)!.bytes = await openFile(uri).bytes();
          return { release, saveAsync };
        },
      };
    },
  }));
  return { handed, saveAsync };
}

describe('the native crop', () => {
  it('hands a JPEG to the manipulator as it is, to be turned by its tag and cropped in upright pixels', async () => {
    const jpeg = makeJpeg(16, 8, () => [10, 20, 30], 6);
    const manipulator = manipulatorAnswering(Uint8Array.from([1, 2, 3]));

    const result = await nativeImageCodec.cropToJpeg(jpeg, { x: 0, y: 4, width: 8, height: 8 });

    expect(result).toEqual(Uint8Array.from([1, 2, 3]));
    expect(manipulator.handed).toEqual([
      { name: expect.stringMatching(/\.img$/), bytes: jpeg, crop: { originX: 0, originY: 4, width: 8, height: 8 } },
    ]);
    expect(manipulator.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 1 });
  });

  it('puts a PNG with transparency on white and hands it over as a BMP, which the JPEG encoder cannot blacken', async () => {
    // Left half transparent, right half opaque blue.
    const png = makePng(4, 2, (x) => (x < 2 ? [0, 0, 0, 0] : [0, 0, 255, 255]));
    const manipulator = manipulatorAnswering(Uint8Array.from([9]));

    await nativeImageCodec.cropToJpeg(png, { x: 0, y: 0, width: 4, height: 2 });

    expect(manipulator.handed).toHaveLength(1);
    const { name, bytes } = manipulator.handed[0]!;
    expect(name).toMatch(/\.bmp$/);
    expect(String.fromCharCode(bytes[0]!, bytes[1]!)).toBe('BM');
    // The first stored row, as blue, green, red: white, white, then blue, blue.
    expect(Array.from(bytes.subarray(54, 66))).toEqual([255, 255, 255, 255, 255, 255, 255, 0, 0, 255, 0, 0]);
  });
});
