/*
 * Renders the mask editor page on a fake platform and judges it mostly by what it saves. Strokes,
 * pinches and pans are fed to the gesture handlers, save is pressed, and the JPEG handed to
 * onSaved is read back from the fake file store and decoded. Positions are given in canvas points
 * and checked in source pixels, so the tests convert between the two with the fitted canvas size.
 * The platform and its files are made anew before each test, while the log sink, the error handler
 * and the config are global and are put back by the tests that change them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { decode, encode } from 'jpeg-js';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { config } from '@/config';
import { installPlatform, type ImageFileRef } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '../log';
import { setUncaughtErrorHandler } from '../uncaught_error';
import { makeJpeg } from '@/platform/testing/image_fixtures';
import { fitDrawingArea } from './drawing_area';
import { MaskEditorPage } from './mask_editor';
import { rehearseMaskSave } from './mask_save_rehearsal';

// The page is rendered without a navigator around it. Closing does nothing here, so the editor
// stays mounted after a save and can be pressed again.
jest.mock('@/navigation/navigator', () => ({ useCloseScreen: () => jest.fn(), push: jest.fn() }));
// Watched, not replaced: on this platform the rehearsal is a no-op anyway.
jest.mock('./mask_save_rehearsal', () => {
  const actual = jest.requireActual('./mask_save_rehearsal');
  // The factory's result takes the module's place, so the real function has to be fetched and
  // wrapped: calls are counted and still run.
  return { rehearseMaskSave: jest.fn(actual.rehearseMaskSave) };
});

/**
 * The sides differ so that a mask with width and height swapped fails the size checks.
 */
const SOURCE = { width: 160, height: 120 };
let services: FakePlatform;
let documents: string;

/**
 * Mid grey in every channel: 128 is neither black nor white to `level`, so picture pixels that
 * found their way into a mask would fail the checks.
 */
function jpegOf(width: number, height: number): Uint8Array {
  return encode({ data: new Uint8Array(width * height * 4).fill(128), width, height }, 90).data;
}

beforeEach(async () => {
  services = createFakePlatform();
  installPlatform(services);
  documents = services.files.documentsDirectory();
  // The name has two dots, and the masks are expected as cat-mask-…, so a mask's name keeps only
  // what stands before the first dot.
  await services.files.writeFile(`${documents}/cat.photo.jpg`, jpegOf(SOURCE.width, SOURCE.height));
});

/**
 * The picture loads asynchronously and the canvas appears only after that, so this waits for it
 * before a test paints or saves. The returned mock is what `savedMask` waits on.
 */
async function openEditor(source = `${documents}/cat.photo.jpg`) {
  const onSaved = jest.fn<void, [ImageFileRef]>();
  render(<MaskEditorPage source={source} onSaved={onSaved} />);
  await screen.findByTestId('mask-editor-canvas');
  return onSaved;
}

/**
 * Returns while the save is still running; pass the result to `savedMask` to wait for its end.
 */
async function openEditorAndSave() {
  const onSaved = await openEditor();
  fireEvent.press(screen.getByTestId('mask-editor-save'));
  return onSaved;
}

/**
 * Looks at the first call only, so a test that cares about repeated callbacks has to count them
 * itself.
 */
async function savedMask(onSaved: jest.Mock<void, [ImageFileRef]>) {
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  const mask = onSaved.mock.calls[0]?.[0];
  if (!mask) throw new Error('no mask');
  return { mask, image: decode(await services.files.readFile(mask.path), { useTArray: true }) };
}

/** Red channel of the decoded mask at a source pixel: JPEG keeps black and white within a few levels. */
function level(image: { width: number; data: Uint8Array }, x: number, y: number): 'white' | 'black' | 'grey' {
  // Four bytes a pixel, row by row: in a picture 160 wide, pixel (2, 1) starts at (160 + 2) * 4 =
  // 648. Coordinates must lie inside the picture, since an index outside the data counts as black.
  const red = image.data[(y * image.width + x) * 4] ?? -1;
  return red > 235 ? 'white' : red < 20 ? 'black' : 'grey';
}

/** The canvas size the editor fits the source to on this test screen (no insets). */
function canvasSize() {
  // Holds for pictures of the SOURCE size only; a test with another picture has to fit that one
  // itself.
  const window = Dimensions.get('window');
  return fitDrawingArea({ width: window.width, height: window.height, topInset: 0, bottomInset: 0 }, SOURCE);
}

type Transform = { translateX?: number; translateY?: number; scale?: number }[];

/**
 * Where a source pixel of the picture is on screen, inside the drawing area:
 * its place in the fitted picture, taken through every transform (about the
 * view's centre, as views are transformed) that the picture is drawn under.
 */
function pictureOnScreen(sourcePixel: { x: number; y: number }) {
  const canvas = canvasSize();
  // The half pixel aims at the pixel's centre: x 120 of 160 lies at 120.5 / 160, about 0.753 of
  // the canvas width.
  let point = {
    x: ((sourcePixel.x + 0.5) * canvas.width) / SOURCE.width,
    y: ((sourcePixel.y + 0.5) * canvas.height) / SOURCE.height,
  };
  let node: ReactTestInstance | null = screen.getByTestId('mask-editor-picture');
  // Climbs from the picture to the drawing area and stops before applying the area's own style, so
  // the result is in the coordinates that the paint gesture receives.
  while (node && node.props.testID !== 'mask-editor-canvas') {
    // Only host views count. The components wrapping them appear in the same tree with the same
    // style prop, and would apply a transform twice.
    const style = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
    if (style) {
      const width = typeof style.width === 'number' ? style.width : canvas.width;
      const height = typeof style.height === 'number' ? style.height : canvas.height;
      let v = { x: point.x - width / 2, y: point.y - height / 2 };
      // React Native multiplies the steps in list order, so the last one acts on the point first.
      // With [translateX 10, scale 2], an offset of 5 becomes 10 and then 20; taken forwards it
      // would wrongly become 30.
      for (const step of [...((style.transform as Transform | undefined) ?? [])].reverse()) {
        if (step.scale !== undefined) v = { x: v.x * step.scale, y: v.y * step.scale };
        if (step.translateX !== undefined) v = { x: v.x + step.translateX, y: v.y };
        if (step.translateY !== undefined) v = { x: v.x, y: v.y + step.translateY };
      }
      // Back from the view's centre to its parent's coordinates. Only numeric left and top are
      // added, so a view moved by margins or flex layout would be placed wrongly here.
      const left = typeof style.left === 'number' ? style.left : 0;
      const top = typeof style.top === 'number' ? style.top : 0;
      point = { x: v.x + width / 2 + left, y: v.y + height / 2 + top };
    }
    node = node.parent;
  }
  return point;
}

/**
 * One call is one whole touch, and so one step for undo; the helper supplies the begin and end
 * states that the points lack. `act` flushes the state updates, so the next press already sees the
 * stroke.
 */
function paint(points: { x: number; y: number }[]) {
  act(() => {
    fireGestureHandler(
      getByGestureTestId('mask-editor-paint'),
      points.map((p) => ({ x: p.x, y: p.y })),
    );
  });
}

describe('MaskEditorPage', () => {
  it('saves an all-black JPEG of the source pixel size next to the source name when nothing is drawn', async () => {
    const onSaved = await openEditor();
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { mask, image } = await savedMask(onSaved);
    expect(mask.path).toMatch(new RegExp(`^${documents}/cat-mask-[a-z0-9]+\\.jpg$`));
    expect(mask.name).toBe(mask.path.slice(documents.length + 1));
    expect([image.width, image.height]).toEqual([SOURCE.width, SOURCE.height]);
    // Steps of 7 against JPEG's blocks of 8 sample every position within a block over the picture,
    // with 23 * 18 = 414 reads instead of 19200.
    for (let y = 0; y < image.height; y += 7)
      for (let x = 0; x < image.width; x += 7) expect(level(image, x, y)).toBe('black');
  });

  it('lays out a photo whose orientation tag turns it, and saves its mask, upright as the photo is shown', async () => {
    // The pixels are stored 160 by 120, and orientation 6 means a quarter turn for display, so the
    // photo is shown 120 by 160.
    await services.files.writeFile(
      `${documents}/turned.jpg`,
      makeJpeg(SOURCE.width, SOURCE.height, () => [90, 90, 90], 6),
    );
    const onSaved = await openEditor(`${documents}/turned.jpg`);
    const window = Dimensions.get('window');
    const upright = { width: SOURCE.height, height: SOURCE.width };
    const fitted = fitDrawingArea({ width: window.width, height: window.height, topInset: 0, bottomInset: 0 }, upright);
    const layer = StyleSheet.flatten(screen.getByTestId('mask-editor-zoom-layer').props.style);
    // The layout is checked apart from the saved mask: an editor that fitted the stored size would
    // lay out a landscape area here.
    expect([layer.width, layer.height]).toEqual([fitted.width, fitted.height]);
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { image } = await savedMask(onSaved);
    expect([image.width, image.height]).toEqual([upright.width, upright.height]);
  });

  it('puts a stroke on the source pixels under it', async () => {
    const onSaved = await openEditor();
    const canvas = canvasSize();
    const scale = SOURCE.width / canvas.width;
    // A horizontal stroke across the middle of the canvas, 40 points wide.
    const y = canvas.height / 2;
    paint([
      { x: canvas.width * 0.25, y },
      { x: canvas.width * 0.5, y },
      { x: canvas.width * 0.75, y },
    ]);
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { image } = await savedMask(onSaved);
    const row = Math.floor(y * scale);
    // Half the brush width in source pixels. On a canvas 320 points wide the scale would be 0.5
    // and the reach 10, so a stroke starting at pixel 40 would end its round cap at 30. The black
    // sample is then taken at 27, the 3 spare pixels keeping it off the blurred JPEG edge.
    const reach = 20 * scale;
    expect(level(image, SOURCE.width / 2, row)).toBe('white');
    expect(level(image, Math.floor(SOURCE.width * 0.25 - reach) - 3, row)).toBe('black');
    expect(level(image, Math.floor(SOURCE.width * 0.25) + 2, row)).toBe('white');
    expect(level(image, SOURCE.width / 2, Math.max(0, Math.floor(row - reach) - 3))).toBe('black');
  });

  it('zooms and pans the picture with the canvas: a stroke over a spot of the picture masks that spot', async () => {
    const onSaved = await openEditor();
    const canvas = canvasSize();
    act(() => {
      // The first and last values are given twice, so the gesture's begin and end bring no change
      // of their own and the whole zoom falls between them. The pan below does the same.
      const focal = { focalX: canvas.width * 0.25, focalY: canvas.height * 0.25 };
      fireGestureHandler(getByGestureTestId('mask-editor-zoom'), [
        { scale: 1, ...focal },
        { scale: 1, ...focal },
        { scale: 2, ...focal },
        { scale: 2, ...focal },
      ]);
      fireGestureHandler(getByGestureTestId('mask-editor-pan'), [
        { translationX: 0, translationY: 0 },
        { translationX: 0, translationY: 0 },
        { translationX: 15, translationY: -10 },
        { translationX: 15, translationY: -10 },
      ]);
    });
    // A spot away from the zoom's focus and the pan, where the zoomed picture and an unzoomed one differ most.
    const spot = { x: 120, y: 30 };
    // The position is read from the rendered transforms, so this has to come after the `act` that
    // zooms and pans.
    paint([pictureOnScreen(spot)]);
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { image } = await savedMask(onSaved);
    // Zooming changes only the view; the mask keeps the source's pixel size.
    expect([image.width, image.height]).toEqual([SOURCE.width, SOURCE.height]);
    expect(level(image, spot.x, spot.y)).toBe('white');
    // The brush is 40 canvas points wide whatever the zoom: 26 canvas points away is past the dot's edge.
    const beyond = Math.ceil((26 * SOURCE.width) / canvas.width);
    // On a canvas 320 points wide, 26 points are 13 source pixels, so x 107 is sampled. A brush
    // that grew with the zoom of 2 would reach 20 pixels and turn it white.
    expect(level(image, spot.x - beyond, spot.y)).toBe('black');
    expect(level(image, spot.x, spot.y + beyond)).toBe('black');
  });

  it('gives every save a name of its own and deletes no other file, not even an earlier mask of the source', async () => {
    // Another mask field of the form may hold an earlier mask of the same photo.
    const others = [`${documents}/cat-mask.jpg`, `${documents}/cat-mask-old1.jpg`, `${documents}/dog-mask-old1.jpg`];
    for (const path of others) await services.files.writeFile(path, jpegOf(8, 8));
    const first = await savedMask(await openEditorAndSave());
    // The first editor has to go before the second opens, or the queries by test ID would find two
    // of them.
    screen.unmount();
    const second = await savedMask(await openEditorAndSave());

    expect(second.mask.path).not.toBe(first.mask.path);
    // The complete list of files is compared, so a deleted file and a leftover one both fail;
    // sorting makes the order of writing irrelevant.
    expect([...services.files.entries.keys()].sort()).toEqual(
      [`${documents}/cat.photo.jpg`, first.mask.path, second.mask.path, ...others].sort(),
    );
  });

  // The paint gesture is driven by hand here: the test helpers cannot end it as cancelled by a second finger.
  it.each([
    ['drops a touch that stayed within its brush (the first finger of the pinch)', { x: 102, y: 101 }, 'black'],
    ['keeps a stroke that went somewhere', { x: 200, y: 100 }, 'white'],
  ])('when a second finger starts a pinch, it %s', async (_case, second, expected) => {
    const onSaved = await openEditor();
    // The handlers are not part of the gesture's public type, hence the cast. This local `paint`
    // hides the helper of that name within the test.
    const paint = getByGestureTestId('mask-editor-paint') as unknown as {
      handlers: Record<'onBegin' | 'onUpdate' | 'onFinalize', (event: object, success?: boolean) => void>;
    };
    // The second finger cancels the one-finger paint gesture, then the pinch runs.
    act(() => {
      paint.handlers.onBegin({ x: 100, y: 100 });
      paint.handlers.onUpdate({ x: 100, y: 100 });
      // The distance from the start decides: (102, 101) is about 2.2 points away, well within the
      // brush's radius of 20, while (200, 100) is 100 points away.
      paint.handlers.onUpdate(second);
      // The false says that the gesture did not end successfully, which is how a cancelled touch
      // arrives.
      paint.handlers.onFinalize(second, false);
    });
    // The pinch keeps scale 1, so the picture is not zoomed and the plain canvas-to-source scale
    // still finds the touched pixel.
    act(() => {
      fireGestureHandler(getByGestureTestId('mask-editor-zoom'), [
        { scale: 1, focalX: 100, focalY: 100 },
        { scale: 1, focalX: 100, focalY: 100 },
      ]);
    });
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { image } = await savedMask(onSaved);
    const scale = SOURCE.width / canvasSize().width;
    expect(level(image, Math.floor(100 * scale), Math.floor(100 * scale))).toBe(expected);
  });

  it('calls back at most once per opening, ignoring taps while saving and after a success', async () => {
    const onSaved = await openEditor();
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    // A second callback would come asynchronously; without this pause the count below could be
    // checked before it arrived.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  describe('rehearses its save', () => {
    const rehearsals = rehearseMaskSave as jest.Mock;
    // The mock lives as long as the module, so editors opened by earlier tests may have left calls
    // in it. Clearing drops the calls but keeps the real function behind it.
    beforeEach(() => rehearsals.mockClear());

    it('once, with the platform codec, after its opening has settled, and saves what it would have without', async () => {
      const onSaved = await openEditor();
      expect(rehearsals).not.toHaveBeenCalled();
      // The rehearsal follows the canvas by a delay, so the limit is raised above waitFor's usual
      // one second.
      await waitFor(() => expect(rehearsals).toHaveBeenCalledTimes(1), { timeout: 2000 });
      expect(rehearsals).toHaveBeenCalledWith(services.imageCodec);
      fireEvent.press(screen.getByTestId('mask-editor-save'));
      const { image } = await savedMask(onSaved);
      expect([level(image, 0, 0), level(image, SOURCE.width - 1, SOURCE.height - 1)]).toEqual(['black', 'black']);
      expect(rehearsals).toHaveBeenCalledTimes(1);
    });

    it('not at all when it closes before its opening has settled', async () => {
      render(<MaskEditorPage source={`${documents}/cat.photo.jpg`} onSaved={jest.fn()} />);
      screen.unmount();
      // The pause has to outlast the editor's settling time; a shorter one would pass even with a
      // rehearsal still to come.
      await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
      expect(rehearsals).not.toHaveBeenCalled();
    });
  });

  it('writes nothing and calls nobody when encoding fails, and a later save still goes through', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // Only the first encoding fails; the spy then falls through to the fake codec, which lets the
    // second save succeed. The spy goes away with this test's platform.
    const encode = jest.spyOn(services.imageCodec, 'encodeMaskJpeg').mockRejectedValueOnce(new Error('no encoder'));
    try {
      const onSaved = await openEditor();
      fireEvent.press(screen.getByTestId('mask-editor-save'));
      await waitFor(() => expect(encode).toHaveBeenCalledTimes(1));
      // Lets the work that follows the rejection finish, so that the checks for nothing written
      // and nobody called are not made too early.
      await act(async () => {});
      expect(onSaved).not.toHaveBeenCalled();
      expect([...services.files.entries.keys()].filter((path) => path.includes('-mask'))).toEqual([]);
      expect(lines).toHaveLength(1);

      fireEvent.press(screen.getByTestId('mask-editor-save'));
      const { mask } = await savedMask(onSaved);
      expect(mask.path).toMatch(/\/cat-mask-[a-z0-9]+\.jpg$/);
    } finally {
      // The sink is global: left in place, it would go on collecting the lines of later tests.
      setDebugLogSink(null);
    }
  });

  it('does not call back when the mask cannot be written, and hands the error to the top-level reporting', async () => {
    const reported: unknown[] = [];
    // A failed write takes another way out than a failed encoding: it reaches this handler,
    // whereas the encoding failure above shows up as one line in the log.
    setUncaughtErrorHandler((error) => reported.push(error));
    const failure = new Error('disk full');
    jest.spyOn(services.files, 'writeFile').mockRejectedValueOnce(failure);
    try {
      const onSaved = await openEditor();
      fireEvent.press(screen.getByTestId('mask-editor-save'));
      await waitFor(() => expect(reported).toEqual([failure]));
      expect(onSaved).not.toHaveBeenCalled();
    } finally {
      setUncaughtErrorHandler(null);
    }
  });

  it('undo, redo and clear change what is saved', async () => {
    const onSaved = await openEditor();
    const canvas = canvasSize();
    const scale = SOURCE.width / canvas.width;
    paint([
      { x: 30, y: 30 },
      { x: 40, y: 30 },
    ]);
    paint([{ x: canvas.width - 30, y: canvas.height - 30 }]);
    // Two undos take back the dot and then the line, and the one redo returns the line, the last
    // one undone. The saved mask therefore has the line, sampled at its middle (35, 30), but not
    // the dot.
    fireEvent.press(screen.getByTestId('mask-editor-undo'));
    fireEvent.press(screen.getByTestId('mask-editor-undo'));
    fireEvent.press(screen.getByTestId('mask-editor-redo'));
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { image } = await savedMask(onSaved);
    expect(level(image, Math.floor(35 * scale), Math.floor(30 * scale))).toBe('white');
    expect(level(image, Math.floor((canvas.width - 30) * scale), Math.floor((canvas.height - 30) * scale))).toBe(
      'black',
    );
  });

  it('offers undo and redo only while there is something to undo or redo', async () => {
    await openEditor();
    // Gives [undo, redo] as the buttons announce themselves; a button with no disabled state would
    // count as available.
    const available = () =>
      ['mask-editor-undo', 'mask-editor-redo'].map((id) => !screen.getByTestId(id).props.accessibilityState?.disabled);
    expect(available()).toEqual([false, false]);

    paint([{ x: 30, y: 30 }]);
    expect(available()).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('mask-editor-undo'));
    expect(available()).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('mask-editor-redo'));
    expect(available()).toEqual([true, false]);
    // At this point there is a stroke to undo, so the result shows that clearing empties the
    // history too and cannot itself be undone.
    fireEvent.press(screen.getByTestId('mask-editor-clear'));
    expect(available()).toEqual([false, false]);
  });

  it('saves nothing of the strokes after a clear, even after undo', async () => {
    const onSaved = await openEditor();
    paint([
      { x: 30, y: 30 },
      { x: 60, y: 40 },
    ]);
    fireEvent.press(screen.getByTestId('mask-editor-clear'));
    fireEvent.press(screen.getByTestId('mask-editor-undo'));
    fireEvent.press(screen.getByTestId('mask-editor-save'));
    const { image } = await savedMask(onSaved);
    const scale = SOURCE.width / canvasSize().width;
    // (45, 35) is the middle of the cleared stroke from (30, 30) to (60, 40), the spot that would
    // be white if undo had brought it back.
    expect(level(image, Math.floor(45 * scale), Math.floor(35 * scale))).toBe('black');
  });

  describe('while its picture is not there', () => {
    // Read while the tests are being collected, before any hook of this group sets another base,
    // so the value put back is the one from outside.
    const previousBase = config.apiBaseUrl;
    beforeEach(() => {
      config.apiBaseUrl = 'https://api.example.com';
    });
    afterEach(() => {
      config.apiBaseUrl = previousBase;
    });
    // The segment has two dots and a query. The downloaded copy keeps dog.v2 and gets a suffix,
    // the mask is cut down to dog, and the query enters neither name.
    const URL_SOURCE = 'https://cdn.example.com/img/dog.v2.jpg?sig=1';
    // A function, because the platform is replaced before each test and the spy has to go on the
    // current one.
    const downloads = () => jest.spyOn(services.files, 'downloadToFile');
    const serve = async (_url: string, path: string) => services.files.writeFile(path, jpegOf(40, 30));

    it('shows the bar and a spinner until a URL source is downloaded into a file of its own, named after its last segment', async () => {
      let release = () => {};
      // The download hangs until `release` is called, which holds the editor in its loading state.
      // It then completes only once the file has been written.
      const download = downloads().mockImplementation(
        (url, path) => new Promise<void>((resolve) => (release = () => resolve(serve(url, path)))),
      );
      const onSaved = jest.fn();
      render(<MaskEditorPage source={URL_SOURCE} onSaved={onSaved} />);

      expect(await screen.findByTestId('mask-editor-loading')).toBeTruthy();
      expect(screen.getByText('Draw Mask')).toBeTruthy();
      expect(screen.getByTestId('mask-editor-back')).toBeTruthy();
      expect(screen.queryByTestId('mask-editor-canvas')).toBeNull();
      // Nothing is there to save yet; the check after loading shows that this press was neither
      // carried out nor kept for later.
      fireEvent.press(screen.getByTestId('mask-editor-save'));

      act(() => release());
      await screen.findByTestId('mask-editor-canvas');
      expect(screen.queryByTestId('mask-editor-loading')).toBeNull();
      expect(onSaved).not.toHaveBeenCalled();
      expect(download).toHaveBeenCalledWith(URL_SOURCE, expect.any(String));
      const downloaded = download.mock.calls[0]?.[1] ?? '';
      expect(downloaded).toMatch(new RegExp(`^${documents}/dog\\.v2-[a-z0-9]+\\.jpg$`));
      fireEvent.press(screen.getByTestId('mask-editor-save'));
      const { mask, image } = await savedMask(onSaved);
      expect(mask.path).toMatch(/\/dog-mask-[a-z0-9]+\.jpg$/);
      // The size of the served picture, not of SOURCE, so the mask was measured from the download.
      expect([image.width, image.height]).toEqual([40, 30]);
      // The downloaded copy is the editor's alone: it goes when the editor closes.
      expect(await services.files.exists(downloaded)).toBe(true);
      screen.unmount();
      // The deletion is not finished when unmount returns, so it has to be waited for.
      await waitFor(async () => expect(await services.files.exists(downloaded)).toBe(false));
    });

    it('says that a download failed, keeps the back control, and loads the picture on Retry', async () => {
      // The single rejection is used up first, then `serve` answers. The count of two below also
      // shows that nothing was tried again without a press.
      const download = downloads().mockRejectedValueOnce(new Error('offline')).mockImplementation(serve);
      render(<MaskEditorPage source={URL_SOURCE} onSaved={jest.fn()} />);

      expect(await screen.findByText('The picture could not be loaded.')).toBeTruthy();
      expect(screen.getByTestId('mask-editor-back')).toBeTruthy();
      expect(screen.queryByTestId('mask-editor-loading')).toBeNull();

      fireEvent.press(screen.getByTestId('mask-editor-retry'));
      await screen.findByTestId('mask-editor-canvas');
      expect(download).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('The picture could not be loaded.')).toBeNull();
    });

    it.each([
      ['a downloaded answer that is no picture', URL_SOURCE, () => new Uint8Array([1, 2, 3])],
      ['a device file that is no picture', 'notes.jpg', () => new Uint8Array([1, 2, 3])],
      ['a path outside the app (even to a picture)', '/private/cat.jpg', () => jpegOf(40, 30)],
    ])('says that %s could not be loaded, and deletes what it downloaded', async (_case, source, bytes) => {
      // A bare name goes into the documents directory and an absolute path stays as it is. For the
      // URL case this value is not used.
      const local = source.startsWith('/') ? source : `${documents}/${source}`;
      if (!source.startsWith('https')) await services.files.writeFile(local, bytes());
      downloads().mockImplementation((_url, path) => services.files.writeFile(path, bytes()));
      // Taken after the device file is written, so that file must survive the editor and only a
      // downloaded copy may disappear.
      const before = [...services.files.entries.keys()].sort();
      render(<MaskEditorPage source={source.startsWith('https') ? source : local} onSaved={jest.fn()} />);

      expect(await screen.findByText('The picture could not be loaded.')).toBeTruthy();
      screen.unmount();
      await waitFor(() => expect([...services.files.entries.keys()].sort()).toEqual(before));
    });
  });
});
