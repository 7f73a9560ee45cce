/*
 * Checks the progress dialog through its rendered host: each test mounts a host on a fresh
 * controller, drives it by handle or notice, and reads the text on screen. Every controller call
 * runs inside act, because it notifies the host's store subscription synchronously and the next
 * assertion needs the new render.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  ProgressDialogController,
  type ProgressDialogHandle,
  ProgressDialogHost,
  type ProgressDialogOptions,
  transferText,
} from './progress_dialog';

function showHost() {
  const controller = new ProgressDialogController();
  render(<ProgressDialogHost controller={controller} />);
  return controller;
}

/**
 * act runs its callback before returning, so the handle is set by the time it is returned; that is
 * what the non-null assertion relies on.
 */
function open(controller: ProgressDialogController, options: ProgressDialogOptions): ProgressDialogHandle {
  let handle: ProgressDialogHandle | undefined;
  act(() => {
    handle = controller.show(options);
  });
  return handle!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProgressDialogHost', () => {
  it('shows its message until the code that opened it closes it', () => {
    const controller = showHost();
    const dialog = open(controller, { message: 'Image Uploading...' });

    expect(screen.getByText('Image Uploading...')).toBeTruthy();
    // show starts no timer, so a minute passes without closing the dialog; only close, or an
    // update that reaches the maximum, ends it.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Image Uploading...')).toBeTruthy();

    act(() => dialog.close());
    expect(screen.queryByText('Image Uploading...')).toBeNull();
  });

  it('shows the completion message at the maximum and closes itself after the completion delay', () => {
    const controller = showHost();
    const dialog = open(controller, {
      message: 'Image Downloading...',
      completionMessage: 'Completed !',
      completionDelayMs: 1500,
    });

    // max defaults to 1, so 0.5 is drawn as 50% and 1 counts as done.
    act(() => dialog.update(0.5));
    expect(screen.getByText('50%')).toBeTruthy();
    act(() => dialog.update(1));
    expect(screen.getByText('Completed !')).toBeTruthy();
    expect(screen.queryByText('Image Downloading...')).toBeNull();

    // One millisecond either side of the 1500 ms delay pins down the moment of closing.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByText('Completed !')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('shows under its message how many bytes of a transfer have gone, and an older handle does not', () => {
    const controller = showHost();
    const older = open(controller, { message: 'Image Uploading...' });
    const dialog = open(controller, { message: 'Image Uploading...' });

    expect(screen.queryByTestId('progress-dialog-transfer')).toBeNull();
    act(() => dialog.transferred(400_000, 1_200_000));
    expect(screen.getByText('Image Uploading...')).toBeTruthy();
    expect(screen.getByText('0.4 of 1.2 MB')).toBeTruthy();
    // The second open raised the generation to 2, so the handle with id 1 returns early; otherwise
    // the text would read 1.2 of 1.2 MB.
    act(() => older.transferred(1_200_000, 1_200_000));
    expect(screen.getByText('0.4 of 1.2 MB')).toBeTruthy();
  });

  // The total picks the unit for both figures: 204,800 is below 1,000,000, so 51.2 and 204.8 round
  // to 51 and 205 kB.
  it.each([
    [0, 1_234_567, '0.0 of 1.2 MB'],
    [1_234_567, 1_234_567, '1.2 of 1.2 MB'],
    [51_200, 204_800, '51 of 205 kB'],
  ])('tells %d of %d bytes as %s', (sent, total, text) => {
    expect(transferText({ sent, total })).toBe(text);
  });

  it('leaves a newer dialog alone when an older one is closed or finishes', () => {
    const controller = showHost();
    const older = open(controller, { message: 'first', completionMessage: 'done', completionDelayMs: 100 });
    act(() => controller.notice('Upload failed', 2000));

    act(() => {
      // Without the generation check this would replace the notice with 'done' and swap its 2000
      // ms timer for one of 100 ms.
      older.update(1);
      older.close();
    });
    expect(screen.getByText('Upload failed')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Upload failed')).toBeNull();
  });
});
