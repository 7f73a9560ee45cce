/*
 * Drives the mask field inside a real react-hook-form form, with navigation mocked so that a test
 * decides what the editor sheet closes with. The render helper mounts the field and hands back a
 * reader of the form's stored value, so tests can compare what is stored with the tiles on screen.
 * The class that reads the field's value is checked first, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FormProvider, useForm, type UseFormReturn } from 'react-hook-form';

import { push } from '@/navigation/navigator';
import { installPlatform, type ImageFileRef } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { FormBuilderMask, FormBuilderMaskState } from './form_builder_mask';

// Jest hoists this above the imports, so the field gets the mock too. Resolving to undefined by
// default stands for a sheet closed without a saved mask.
jest.mock('@/navigation/navigator', () => ({ push: jest.fn(() => Promise.resolve(undefined)) }));
const pushMock = push as jest.MockedFunction<typeof push>;

type Values = Record<string, unknown>;

function renderField(initialValue: readonly (string | ImageFileRef)[], source = '/docs/cat.jpg') {
  let form: UseFormReturn<Values> | null = null;
  function Host() {
    const methods = useForm<Values>();
    form = methods;
    return (
      <FormProvider {...methods}>
        <FormBuilderMask
          name="mask_image"
          initialValue={initialValue}
          sourceSupplier={() => source}
          previewHeight={180}
          previewWidth={180}
        />
      </FormProvider>
    );
  }
  render(<Host />);
  // The reader looks the value up when called, so one taken before a press still sees what the
  // press stored.
  return () => {
    if (!form) throw new Error('form not rendered');
    return form.getValues('mask_image');
  };
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  // mockClear drops the recorded calls but keeps the implementation, so push still resolves to
  // undefined in the next test.
  pushMock.mockClear();
});

describe('FormBuilderMaskState', () => {
  it.each([
    [undefined, [], false],
    [[], [], false],
    [[null], [], false],
    [[null, 'https://h/m.jpg'], ['https://h/m.jpg'], true],
  ])('%j reads as %j (full: %s)', (value, effective, full) => {
    // Nulls are dropped before counting against the limit of one: [null] counts 0 and is not full,
    // while a null plus a URL counts 1 and is full.
    const state = new FormBuilderMaskState(value);
    expect(state.effectiveValue).toEqual(effective);
    expect(state.hasMaxImages).toBe(full);
  });
});

describe('FormBuilderMask', () => {
  it('shows the add tile when empty and a URL item with its remove button and no add tile when full', () => {
    renderField([]);
    expect(screen.getByTestId('mask-add-mask_image')).toBeTruthy();
    expect(screen.queryByTestId('mask-mask_image-remove')).toBeNull();
    screen.unmount();

    renderField(['https://cdn.example.com/m.jpg']);
    expect(screen.getByTestId('mask-mask_image-remove')).toBeTruthy();
    expect(screen.queryByTestId('mask-add-mask_image')).toBeNull();
  });

  it('removing the only item gives the empty list and brings the add tile back', () => {
    const value = renderField(['https://cdn.example.com/m.jpg']);
    fireEvent.press(screen.getByTestId('mask-mask_image-remove'));
    expect(value()).toEqual([]);
    expect(screen.getByTestId('mask-add-mask_image')).toBeTruthy();
  });

  it('opens nothing when the source supplier gives the empty text', () => {
    renderField([], '');
    fireEvent.press(screen.getByTestId('mask-add-mask_image'));
    expect(pushMock).not.toHaveBeenCalled();
  });

  it('opens the editor over the source; the mask the sheet closes with becomes the value', async () => {
    // Having both path and name is what makes the field accept the sheet's result; other results
    // leave the value alone.
    const mask = { path: '/docs/cat-mask.jpg', name: 'cat-mask.jpg' };
    pushMock.mockResolvedValueOnce(mask);
    const value = renderField([], '/docs/cat.jpg');
    fireEvent.press(screen.getByTestId('mask-add-mask_image'));
    expect(pushMock).toHaveBeenCalledWith('mask_editor', { source: '/docs/cat.jpg' });
    await waitFor(() => expect(value()).toEqual([mask]));
    expect(screen.queryByTestId('mask-add-mask_image')).toBeNull();
    expect(screen.getByTestId('mask-mask_image-remove')).toBeTruthy();
  });

  it('opens one editor for two quick presses, and again once that sheet has closed', async () => {
    let closeSheet!: (value: unknown) => void;
    // The promise stays pending until closeSheet is called, so the second press arrives while the
    // first run is unfinished.
    pushMock.mockImplementationOnce(() => new Promise((resolve) => (closeSheet = resolve)));
    renderField([], '/docs/cat.jpg');
    fireEvent.press(screen.getByTestId('mask-add-mask_image'));
    fireEvent.press(screen.getByTestId('mask-add-mask_image'));
    expect(pushMock).toHaveBeenCalledTimes(1);
    // Awaiting act lets the first run finish before the third press, which would otherwise be
    // ignored like the second.
    await act(async () => closeSheet(undefined));
    fireEvent.press(screen.getByTestId('mask-add-mask_image'));
    expect(pushMock).toHaveBeenCalledTimes(2);
  });

  it('keeps the value when the sheet is closed without a save', async () => {
    const value = renderField([], '/docs/cat.jpg');
    fireEvent.press(screen.getByTestId('mask-add-mask_image'));
    await waitFor(() => expect(pushMock).toHaveBeenCalledTimes(1));
    // The push call is recorded before its result is handled; this extra turn lets that handling
    // run, so an unwanted write would show below.
    await act(() => Promise.resolve());
    expect(value()).toEqual([]);
    expect(screen.getByTestId('mask-add-mask_image')).toBeTruthy();
  });
});
