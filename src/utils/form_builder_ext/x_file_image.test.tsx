/*
 * Checks how `XFileImage` goes from spinner to picture and which pixel size it reports, and how
 * `previewBoxSize` fits a picture into a row. A fresh fake platform is installed before each test,
 * so the files a test writes through `services` are the ones the component reads through
 * `platform()`. The `previewBoxSize` cases only compare numbers.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { encode } from 'jpeg-js';
import { ActivityIndicator } from 'react-native';

import { imageFileRef, installPlatform, type PlatformServices } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { makeJpeg } from '@/platform/testing/image_fixtures';
import { previewBoxSize } from './image_field_layout';
import { XFileImage } from './x_file_image';

let services: PlatformServices;

beforeEach(() => {
  services = createFakePlatform();
  installPlatform(services);
});

describe('XFileImage', () => {
  it('reads the file once, tells its pixel size and replaces the spinner by the picture', async () => {
    const path = `${services.files.documentsDirectory()}/cat-mask.jpg`;
    // `encode` takes four bytes per pixel, so the buffer has 30 * 20 * 4 = 2400 bytes; their
    // content does not matter here.
    await services.files.writeFile(path, encode({ data: new Uint8Array(30 * 20 * 4), width: 30, height: 20 }, 90).data);
    const read = jest.spyOn(services.files, 'readFile');
    const onPixelSize = jest.fn();
    const file = imageFileRef(path);
    render(<XFileImage file={file} onPixelSize={onPixelSize} testID="picture" />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    await waitFor(() => expect(onPixelSize).toHaveBeenCalledWith({ width: 30, height: 20 }));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // The component's effect depends on the path string, not on the ref, so another ref to the
    // same path must not start a second read.
    screen.rerender(<XFileImage file={imageFileRef(path)} onPixelSize={onPixelSize} testID="picture" />);
    await waitFor(() => expect(screen.getByTestId('picture')).toBeTruthy());
    expect(read).toHaveBeenCalledTimes(1);
  });

  // Each case stores the same 30 by 20 pixels under a different tag. Tag 6 is a quarter turn and
  // swaps the sides; tag 3 is a half turn and keeps them.
  it.each([
    ['as stored', 1, { width: 30, height: 20 }],
    ['upright, for a photo that its tag turns a quarter', 6, { width: 20, height: 30 }],
    ['as stored, for a photo that its tag turns upside down', 3, { width: 30, height: 20 }],
  ] as const)('tells the size a tagged photo is shown at: %s', async (_case, orientation, size) => {
    const path = `${services.files.documentsDirectory()}/turned.jpg`;
    await services.files.writeFile(
      path,
      makeJpeg(30, 20, () => [200, 100, 50], orientation),
    );
    const onPixelSize = jest.fn();
    render(<XFileImage file={imageFileRef(path)} onPixelSize={onPixelSize} />);
    await waitFor(() => expect(onPixelSize).toHaveBeenCalledWith(size));
  });

  it('keeps the spinner for a file that cannot be read', async () => {
    const read = jest.spyOn(services.files, 'readFile');
    render(<XFileImage file={imageFileRef('/nowhere/gone.jpg')} />);
    await waitFor(() => expect(read).toHaveBeenCalled());
    // The call is seen before its rejection has reached the component. This short wait lets the
    // promise settle; without it the spinner would still be there for any file.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  });
});

describe('previewBoxSize', () => {
  // The expected scale is the smallest of 1, 346 / width and 195 / height. The panorama gets 346 /
  // 4000 = 0.0865, so its 1000 rows become 86.5, and the 120 by 90 picture is not enlarged.
  const row = { width: 346, height: 195 };
  it.each([
    ['a square mask as high as the field', { width: 1000, height: 1000 }, { width: 195, height: 195 }],
    [
      'a landscape photo limited by the height',
      { width: 1277, height: 957 },
      { width: (1277 * 195) / 957, height: 195 },
    ],
    ['a panorama limited by the row width', { width: 4000, height: 1000 }, { width: 346, height: 86.5 }],
    ['a small picture at its own size', { width: 120, height: 90 }, { width: 120, height: 90 }],
  ])('%s', (_case, picture, box) => {
    expect(previewBoxSize(picture, row)).toEqual(box);
  });
});
