/*
 * Exercises the PLAY tab inside the app's navigator on top of a fake platform, looking at what the
 * fields show and at what loading wrote into the model's parameters. Each test may first put
 * stored values or files into the fake platform, then mounts the tab through `showTab`, and after
 * that presses and reads by test ID. That order matters, because the tab reads the stored values
 * when it mounts. The platform and the captured log lines are renewed before each test, so nothing
 * stored by one test reaches the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { installPlatform, platform } from '@/platform';
import { createFakePlatform, FAKE_DOCUMENTS } from '@/platform/testing';
import type { ScreenProps, ScreenTable } from '@/navigation/screens';
import { MaskEditorSheet } from '@/utils/form_builder_ext/mask_editor';
import { setDebugLogSink } from '@/utils/log';
import { AppNavigator } from '@/navigation/app_navigator';
import { ParamModel, ParamType } from '@/features/aimodel/data/param_model';
import { PlayTab } from './tab_play';
import { makeJpeg } from '@/platform/testing/image_fixtures';
import { MODEL_ID, modelWith, param, type ParamFields } from '@/features/aimodel/testing/model_fixtures';
import { rehearseCrop } from '@/features/aimodel/create_action/crop_rehearsal';

// Watched, not replaced: on this platform the rehearsal is a no-op anyway.
jest.mock('@/features/aimodel/create_action/crop_rehearsal', () => {
  // The factory fetches the real module itself, because jest moves `jest.mock` above the imports.
  // Wrapping the real function keeps its behaviour while its calls are recorded.
  const actual = jest.requireActual('@/features/aimodel/create_action/crop_rehearsal');
  return { rehearseCrop: jest.fn(actual.rehearseCrop) };
});

/** The editor's stand-in: shows what it was opened over. */
function MaskEditorProbe({ source }: ScreenProps<'mask_editor'>) {
  return <Text testID="mask-editor-source">{source}</Text>;
}

/**
 * Mounts the tab as the home screen and returns once its loading has settled. `stored` is written
 * as raw text, so a test can also pass text that is not JSON. The returned model is the very
 * object the tab loads into, which lets a test read each `param_value` afterwards, hidden
 * parameters included.
 */
async function showTab(
  params: ParamModel[],
  stored?: string,
  maskEditor: ScreenTable['mask_editor'] = MaskEditorProbe,
) {
  // Has to come before the render: the tab loads the stored values in its mount effect and would
  // miss a later write.
  if (stored !== undefined) await platform().preferences.setString(MODEL_ID, stored);
  const model = modelWith(params);
  function Home() {
    return (
      <View style={{ flex: 1 }}>
        <PlayTab model={model} onCreated={() => {}} />
      </View>
    );
  }
  render(<AppNavigator table={{ home: Home, mask_editor: maskEditor }} />);
  // Lets the promises of the loading run out inside `act`, so the form has replaced the tab's
  // empty first view before the caller looks for fields.
  await act(async () => {});
  return model;
}

let lines: string[];
beforeEach(() => {
  installPlatform(createFakePlatform());
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
// Detaches the sink, so that later log lines no longer land in this test's array.
afterEach(() => setDebugLogSink(null));

/**
 * A slider from 0 to 100 in 100 divisions, so one division is 1 wide. `fields` is spread last and
 * can replace any of these, as the tests with an empty bound or no divisions do.
 */
const slider = (name: string, fields: Partial<ParamFields> = {}) =>
  param(ParamType.slider, name, { min_value: '0', max_value: '100', divisions: '100', ...fields });

describe('PlayTab', () => {
  it('shows one field per visible parameter, of the kind its type code asks for', async () => {
    await showTab([
      param(1, 'text'),
      slider('slider', { default_value: '5' }),
      param(3, 'number'),
      param(4, 'long'),
      param(5, 'choice', { array_value: ['a', 'b'] }),
      param(6, 'toggle'),
      param(7, 'image'),
      param(8, 'mask'),
      param(42, 'unknown'),
      param(1, 'hidden', { is_hidden: true }),
    ]);

    // Tells the kinds apart by what is rendered, not by the type code. The first match wins, so
    // the broad check for a button role comes last, after the checks for the image and mask add
    // tiles.
    const kind = (name: string) => {
      const field = screen.getByTestId(`param-${name}`);
      if (field.props.multiline) return 'text field';
      if (field.props.minimumValue !== undefined) return 'slider';
      if (field.props.accessibilityRole === 'switch') return 'switch';
      if (screen.queryByTestId(`param-${name}-add`)) return 'image field';
      if (screen.queryByTestId(`mask-add-${name}`)) return 'mask field';
      if (field.props.accessibilityRole === 'button') return 'drop-down';
      return 'unknown';
    };
    // Code 42 matches no case in `buildParamView` and so falls to its default, the text field: a
    // parameter of an unknown type can still be filled in.
    expect(
      ['text', 'slider', 'number', 'long', 'choice', 'toggle', 'image', 'mask', 'unknown'].map((name) => [
        name,
        kind(name),
      ]),
    ).toEqual([
      ['text', 'text field'],
      ['slider', 'slider'],
      ['number', 'text field'],
      ['long', 'text field'],
      ['choice', 'drop-down'],
      ['toggle', 'switch'],
      ['image', 'image field'],
      ['mask', 'mask field'],
      ['unknown', 'text field'],
    ]);
    // A hidden parameter gets no view at all, though loading still gives it a value, as the next
    // test shows.
    expect(screen.queryByTestId('param-hidden')).toBeNull();
    expect(screen.getByText('text label')).toBeTruthy();
    expect(screen.getByTestId('create-button')).toBeTruthy();
  });

  it('starts every parameter, hidden ones too, from its stored value in text form, ignoring names the model does not have, and from its default otherwise', async () => {
    const model = await showTab(
      [
        param(1, 'prompt', { default_value: 'a dog' }),
        param(1, 'negative', { default_value: 'blurry' }),
        slider('steps'),
        param(ParamType.toggle, 'hd', { default_value: 'true' }),
        param(1, 'seed', { is_hidden: true, default_value: '7' }),
        param(1, 'tags'),
      ],
      '{"prompt":"a cat","gone":"x","steps":20.0,"hd":false,"seed":42,"tags":["a",1]}',
    );

    expect(screen.getByTestId('param-prompt').props.value).toBe('a cat');
    expect(screen.getByTestId('param-negative').props.value).toBe('blurry');
    expect(screen.getByTestId('param-hd').props.accessibilityState.checked).toBe(false);
    // The list includes the hidden `seed`. `steps` keeps its fraction as '20.0', the array becomes
    // '[a, 1]' without quotes, and `negative`, which is not stored, takes its default 'blurry'.
    // The stored false for `hd` beats the default 'true', which holds only because loading tests
    // for undefined and not for a falsy value. The stored name `gone` leaves no trace.
    expect(model.param_list.map((p) => p.param_value)).toEqual(['a cat', 'blurry', '20.0', 'false', '42', '[a, 1]']);
  });

  it('starts a slider stored as 20.0 at 20, with the labels 0, 20 and 100', async () => {
    await showTab([slider('steps')], '{"steps":20.0}');

    // The parameter's text is '20.0', but the slider works with the number 20 and its middle label
    // drops the fraction.
    expect(screen.getByTestId('param-steps').props.value).toBe(20);
    expect(['min', 'value', 'max'].map((part) => screen.getByTestId(`param-steps-${part}`).props.children)).toEqual([
      '0',
      '20',
      '100',
    ]);
  });

  it('shows a slider it cannot build as a text field, and clamps a value outside the bounds', async () => {
    await showTab([
      slider('no_bounds', { min_value: '', default_value: '3' }),
      slider('no_number', { default_value: 'lots' }),
      slider('too_big', { default_value: '150' }),
      slider('no_divisions', { divisions: '', default_value: '7.5' }),
    ]);

    // Without a lower bound, or with a default such as 'lots' that is no number, there is no
    // slider to draw. The field then falls back to a multiline text input holding the raw text, so
    // the value is neither lost nor changed.
    expect(screen.getByTestId('param-no_bounds').props.multiline).toBe(true);
    expect(screen.getByTestId('param-no_bounds').props.value).toBe('3');
    expect(screen.getByTestId('param-no_number').props.value).toBe('lots');
    // 150 lies above the maximum of 100 and is pulled down to it. Without divisions there are no
    // steps to round to, so 7.5 stays 7.5.
    expect(screen.getByTestId('param-too_big').props.value).toBe(100);
    expect(screen.getByTestId('param-no_divisions').props.value).toBe(7.5);
  });

  it('turns a switch on only for exactly "true"', async () => {
    const values = ['true', 'True', 'TRUE', '1', 'yes', ''];
    // The names are built from the index, t0 to t5, because the values themselves include an empty
    // text and would make poor test IDs.
    await showTab(values.map((value, i) => param(ParamType.toggle, `t${i}`, { default_value: value })));

    expect(
      values.map((value, i) => [value, screen.getByTestId(`param-t${i}`).props.accessibilityState.checked]),
    ).toEqual([
      ['true', true],
      ['True', false],
      ['TRUE', false],
      ['1', false],
      ['yes', false],
      ['', false],
    ]);
  });

  it('shows only the create button for a model without a visible parameter', async () => {
    await showTab([param(1, 'seed', { is_hidden: true })]);

    expect(screen.getByTestId('create-button')).toBeTruthy();
    // The pattern matches the test ID of a field under whatever name, so a count of zero shows
    // that no field was drawn, not just that `seed` is absent.
    expect(screen.queryAllByTestId(/^param-/)).toHaveLength(0);
  });

  it('shows nothing and logs the error when the stored values cannot be read', async () => {
    await showTab([param(1, 'prompt')], 'not json');

    // A failed load never sets the tab's loaded state, so its empty view stays and even the create
    // button is missing.
    expect(screen.queryByTestId('create-button')).toBeNull();
    expect(screen.queryByTestId('param-prompt')).toBeNull();
    // Exactly one line is expected. The pattern asks for some message after the error's name but
    // not for its wording, which differs between JavaScript engines.
    expect(lines).toEqual([expect.stringMatching(/^error: SyntaxError: ./)]);
  });

  it('offers the drop-down choices in a menu, and starts without a choice for a value not among them', async () => {
    await showTab([param(ParamType.choice, 'style', { array_value: ['oil', 'ink'], default_value: 'chalk' })]);
    const box = screen.getByTestId('param-style');
    // 'chalk' is not among the choices, so the field starts as null and the box reports an empty
    // text.
    expect(box.props.accessibilityValue).toEqual({ text: '' });

    fireEvent.press(box);
    fireEvent.press(screen.getByTestId('param-style-option-1'));

    expect(screen.getByTestId('param-style').props.accessibilityValue).toEqual({ text: 'ink' });
    // The first option is gone from the screen, which shows that choosing also closed the menu.
    expect(screen.queryByTestId('param-style-option-0')).toBeNull();

    // Opened again, the menu marks the choice it shows, and only that one.
    fireEvent.press(screen.getByTestId('param-style'));
    const marked = [0, 1].map((index) => {
      // The mark is searched for within a single option, so a mark on the other one cannot satisfy
      // the check.
      const option = screen.getByTestId(`param-style-option-${index}`);
      return [option.props.accessibilityState.selected, within(option).queryByTestId('current-choice-mark') !== null];
    });
    expect(marked).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it('marks a drop-down with nothing chosen when CREATE is pressed, until a choice is made', async () => {
    await showTab([param(ParamType.choice, 'style', { array_value: ['oil', 'ink'] })]);

    fireEvent.press(screen.getByTestId('create-button'));
    // Awaited, because the press starts an asynchronous run that validates the form before it
    // marks the field.
    expect(await screen.findByText('Please choose a value')).toBeTruthy();

    fireEvent.press(screen.getByTestId('param-style'));
    fireEvent.press(screen.getByTestId('param-style-option-0'));
    // Queried at once, without waiting: choosing clears the error in the same press handler that
    // sets the value.
    expect(screen.queryByText('Please choose a value')).toBeNull();
  });

  it('picks an image from the gallery sheet, and the mask is then drawn over that image', async () => {
    // Takes the place of the platform from `beforeEach`, so that the test has a handle on the
    // image picker. It must be installed before the tab mounts.
    const fake = createFakePlatform();
    installPlatform(fake);
    await showTab([param(ParamType.image, 'image'), param(ParamType.mask, 'mask')]);

    // No image yet: the mask field's add tile says a photo comes first, and does nothing.
    const maskTile = () => screen.getByTestId('mask-add-mask');
    // `maskTile` looks the tile up afresh on each call, so the later checks see the tile as it is
    // after the image has changed.
    expect(maskTile().props.accessibilityState).toEqual({ disabled: true });
    expect(within(maskTile()).getByText('Pick a photo first')).toBeTruthy();
    fireEvent.press(maskTile());
    await act(async () => {});
    expect(screen.queryByTestId('mask-editor-source')).toBeNull();

    // The queued answers are used in order: the first press on the gallery choice is cancelled and
    // the second one gets the picture.
    fake.imagePicker.queueCancel();
    const picked = await fake.imagePicker.queueImage(
      'cat.jpg',
      makeJpeg(64, 48, () => [200, 10, 10]),
    );
    fireEvent.press(screen.getByTestId('param-image-add'));
    fireEvent.press(screen.getByTestId('gallery-choice'));
    await act(async () => {});
    // Cancelled: the sheet stays.
    expect(screen.getByTestId('gallery-choice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-choice'));
    await act(async () => {});

    // The cancelled attempt counts as a request too, hence two entries with the same limits.
    expect(fake.imagePicker.requests).toEqual([
      { maxWidth: 1280, maxHeight: 1280, quality: 100 },
      { maxWidth: 1280, maxHeight: 1280, quality: 100 },
    ]);
    expect(screen.queryByTestId('gallery-choice')).toBeNull();
    expect(screen.getByTestId('param-image-preview')).toBeTruthy();
    expect(maskTile().props.accessibilityState).toEqual({ disabled: false });
    expect(within(maskTile()).queryByText('Pick a photo first')).toBeNull();

    // Removing the image keeps it as the mask's source.
    fireEvent.press(screen.getByTestId('param-image-remove'));
    fireEvent.press(screen.getByTestId('mask-add-mask'));
    expect(await screen.findByTestId('mask-editor-source')).toHaveTextContent(picked.path);
  });

  describe("rehearses the upload's crop", () => {
    // The import is already the recording wrapper from `jest.mock`; the cast only gives access to
    // its mock methods.
    const rehearsals = rehearseCrop as jest.Mock;
    // Calls made by forms in earlier tests would otherwise be counted here. `mockClear` drops the
    // calls but keeps the wrapped real function.
    beforeEach(() => rehearsals.mockClear());
    // Waits 800 ms of real time inside `act`, so that state changes made by timers in the meantime
    // are applied.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 800)));

    it('once, with the platform codec, after a form with an image field has settled', async () => {
      await showTab([param(ParamType.image, 'image'), param(ParamType.mask, 'mask')]);
      // Straight after loading nothing may have run yet; the call is expected only after the wait.
      expect(rehearsals).not.toHaveBeenCalled();
      await settle();
      // One inner list means one call, and its single entry is that call's only argument, so this
      // checks the count and the codec together.
      expect(rehearsals.mock.calls).toEqual([[platform().imageCodec]]);
    });

    it.each([
      ['a form without an image field', false],
      ['a form left before it settled', true],
    ])('not for %s', async (_, leaves) => {
      // The form that is left does have an image field, so only the unmount can explain a missing
      // call. The other case stays mounted and lacks the image field instead.
      await showTab(leaves ? [param(ParamType.image, 'image')] : [slider('steps')]);
      if (leaves) screen.unmount();
      // Waits as long as the positive test does; without the wait, finding no call would prove
      // nothing.
      await settle();
      expect(rehearsals).not.toHaveBeenCalled();
    });
  });

  // A path is what an attempt made while nobody was signed in stores instead of an upload's URL.
  // The fake store hands a file's bytes out as file://<path>; a URL is shown from the network.
  const PHOTO = `${FAKE_DOCUMENTS}/cat.jpg`;
  const MASK_PATH = `${FAKE_DOCUMENTS}/cat-mask.jpg`;
  const URL = 'https://files.example/old.jpg';
  // The two rows swap which field holds a path and which a URL, so both fields are tried with both
  // kinds of value. The last entry of a row lists the expected image address first and the mask
  // address second.
  it.each([
    ['a stored path as its file and a URL as the network image', { image: PHOTO, mask: URL }, [`file://${PHOTO}`, URL]],
    [
      'a stored URL as the network image and a path as its file',
      { image: URL, mask: MASK_PATH },
      [URL, `file://${MASK_PATH}`],
    ],
  ])('shows %s', async (_, stored, [imageUri, maskUri]) => {
    // Both files are written for both rows, because loading empties a field whose stored path
    // names no existing file.
    await platform().files.writeFile(
      PHOTO,
      makeJpeg(64, 48, () => [200, 10, 10]),
    );
    await platform().files.writeFile(
      MASK_PATH,
      makeJpeg(64, 48, () => [255, 255, 255]),
    );
    await showTab([param(ParamType.image, 'image'), param(ParamType.mask, 'mask')], JSON.stringify(stored));

    // Reads the address from the `source` given to the expo-image component inside the preview,
    // since the picture itself cannot be inspected here.
    const shownUri = (preview: string) =>
      (within(screen.getByTestId(preview)).UNSAFE_getByType(Image).props.source as { uri: string }).uri;
    // Retried until both match, because a preview may get its source only after further
    // asynchronous steps.
    await waitFor(() =>
      expect([shownUri('param-image-preview'), shownUri('mask-mask-preview')]).toEqual([imageUri, maskUri]),
    );
  });

  it('starts a field empty when its stored device file is gone, and draws no mask over a missing photo', async () => {
    // Neither file is ever written, so the existence check in `shownImageValue` fails and both
    // values become empty. The empty image value is also what the shared image slot remembers,
    // which leaves the mask nothing to be drawn over.
    await showTab(
      [param(ParamType.image, 'image'), param(ParamType.mask, 'mask')],
      JSON.stringify({ image: `${FAKE_DOCUMENTS}/cleaned.jpg`, mask: `${FAKE_DOCUMENTS}/cleaned-mask-k3.jpg` }),
    );

    expect(screen.getByTestId('param-image-add')).toBeTruthy();
    expect(screen.getByTestId('mask-add-mask')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mask-add-mask'));
    // Gives a press that did open the editor the time to show it, so the absence checked next
    // means something.
    await act(async () => {});
    expect(screen.queryByTestId('mask-editor-source')).toBeNull();
  });

  it('starts a field empty when its stored value names a file outside the app, even one that exists', async () => {
    // A regenerated creation's values come from the service and can name any path.
    const foreign = '/private/notes.txt';
    // The file really exists, so the empty start can only come from its place outside the app's
    // documents, not from a failed existence check.
    await platform().files.writeFile(
      foreign,
      makeJpeg(64, 48, () => [200, 10, 10]),
    );
    const model = await showTab(
      [param(ParamType.image, 'image'), param(ParamType.mask, 'mask')],
      JSON.stringify({ image: foreign, mask: foreign }),
    );

    // Checked on the model as well as on the screen: the foreign path is dropped from the
    // parameter itself and is not merely left undrawn.
    expect(model.param_list.map((p) => p.param_value)).toEqual(['', '']);
    expect(screen.getByTestId('param-image-add')).toBeTruthy();
    expect(screen.getByTestId('mask-add-mask')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mask-add-mask'));
    await act(async () => {});
    expect(screen.queryByTestId('mask-editor-source')).toBeNull();
  });

  it('draws the mask over the stored image URL', async () => {
    // No file is set up, because a URL is kept as it is without a look at the device's files.
    await showTab(
      [param(ParamType.image, 'image'), param(ParamType.mask, 'mask')],
      '{"image":"https://files.example/old.jpg"}',
    );

    fireEvent.press(screen.getByTestId('mask-add-mask'));

    expect(await screen.findByTestId('mask-editor-source')).toHaveTextContent('https://files.example/old.jpg');
  });

  it('keeps the mask of each of two mask fields over one photo, and a new save deletes only what it replaces in its field', async () => {
    const photo = `${FAKE_DOCUMENTS}/cat-k3x9.jpg`;
    await platform().files.writeFile(
      photo,
      makeJpeg(64, 48, () => [200, 10, 10]),
    );
    // Uses the real editor instead of the probe, since this test depends on the mask files that a
    // save writes and deletes.
    await showTab(
      [param(ParamType.image, 'image'), param(ParamType.mask, 'inner'), param(ParamType.mask, 'outer')],
      JSON.stringify({ image: photo }),
      MaskEditorSheet,
    );
    const shownPath = async (field: string) => {
      const preview = await screen.findByTestId(`mask-${field}-preview`);
      // Until the preview has a source with a `uri`, the callback throws and `waitFor` tries
      // again.
      return waitFor(() => {
        const uri = (within(preview).UNSAFE_getByType(Image).props.source as { uri: string }).uri;
        return uri.slice('file://'.length);
      });
    };
    // Opens the editor from the field's add tile, waits for its canvas before saving, and returns
    // the path of the mask the field then shows.
    const drawMask = async (field: string) => {
      fireEvent.press(screen.getByTestId(`mask-add-${field}`));
      await screen.findByTestId('mask-editor-canvas');
      fireEvent.press(screen.getByTestId('mask-editor-save'));
      return shownPath(field);
    };

    const inner = await drawMask('inner');
    const outer = await drawMask('outer');
    // Both masks belong to the same photo, so a file name made from the photo alone would let the
    // second save overwrite the first.
    expect(outer).not.toBe(inner);
    expect([await platform().files.exists(inner), await platform().files.exists(outer)]).toEqual([true, true]);

    // The field is emptied first, because `drawMask` starts from the add tile.
    fireEvent.press(screen.getByTestId('mask-outer-remove'));
    const redrawn = await drawMask('outer');
    // The old file may be deleted only after the new preview has appeared, so the check is
    // repeated until the file is gone.
    await waitFor(async () => expect(await platform().files.exists(outer)).toBe(false));
    // The mask of the other field must outlive this save although it was drawn over the same
    // photo; only the replaced `outer` file goes.
    expect([await platform().files.exists(inner), await platform().files.exists(redrawn)]).toEqual([true, true]);
    expect(await shownPath('inner')).toBe(inner);
  });
});
