/*
 * Opens the creation page through the real navigator against a fake API and platform, and checks
 * what it shows, compares, stars, opens and shares. `openCreation` sets the server's answer, waits
 * for the home screen and then pushes the page; tests of a missing creation do these steps
 * themselves with a refusal. The signed-in user is set before each test, because the page reads
 * the user key when it fetches. Layout sizes and gestures are supplied by hand, as the test
 * renderer has neither.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { AppNavigator } from '@/navigation/app_navigator';
import { stackOfPath } from '@/navigation/addresses';
import { navigationRef, push } from '@/navigation/navigator';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { UserCache } from '@/features/user';
import { FavouriteStore } from '@/features/creation/data/favourite_store';
import { creation } from '@/features/creation/testing/creation_fixtures';
import { CreatingProgressPage } from './creating_progress_page';
import { CreationFullScreenPage } from './creation_fullscreen_page';
import { CreationPage } from './creation_page';

/**
 * The order matters: the first is the picture before, the second is the result, and the third must
 * be ignored by the comparison.
 */
const URLS = ['https://img.example/before.jpg', 'https://img.example/after.jpg', 'https://img.example/third.jpg'];

function Blank() {
  return <View testID="home-screen" />;
}

/**
 * The full screen page is registered because the card's button opens it by name.
 */
const table = {
  home: Blank,
  creating_progress: CreatingProgressPage,
  creation: CreationPage,
  creation_fullscreen: CreationFullScreenPage,
};

/** The source address an expo-image element shows. */
function shownUri(testID: string): string | undefined {
  // The element's source may be a list or a single object, so both are reduced to the first entry.
  const source: unknown = screen.getByTestId(testID).props.source;
  const first = Array.isArray(source) ? source[0] : source;
  return (first as { uri?: string } | undefined)?.uri;
}

async function openCreation(imgUrls: string[]) {
  // The answer has to be in place before the push, since the page fetches as soon as it mounts.
  server.answer('getCreationById', creation({ id: 'cr-1', imgUrls }));
  render(<AppNavigator table={table} />);
  await screen.findByTestId('home-screen');
  await act(async () => {
    // Not awaited: the promise settles only when the page is closed.
    void push('creation', { jobId: 'rp-1' });
  });
}

let server: FakeApi;

// A new fake server each time keeps the recorded calls of one test out of the next.
beforeEach(() => {
  server = createFakeApi();
  installApi(server);
  installPlatform(createFakePlatform());
  UserCache.instance.initUser('ana@example.com', 'Ana', 'uk-1');
});

describe('CreationPage', () => {
  it('stars the creation for the signed-in account with the star under its picture, and unstars it', async () => {
    await openCreation(URLS.slice(0, 1));

    // The star appears only after the creation has loaded, so its label is waited for.
    await act(async () => fireEvent.press(await screen.findByLabelText('Add this creation to favourites')));
    // The star is kept under the creation's id, cr-1, not under the job id rp-1 with which the
    // page was opened.
    expect([...FavouriteStore.instance.favourites('uk-1')]).toEqual(['cr-1']);
    // Finding the button by its changed label already proves that the star was redrawn as set.
    await act(async () => fireEvent.press(screen.getByLabelText('Remove this creation from favourites')));
    expect(FavouriteStore.instance.favourites('uk-1').size).toBe(0);
  });

  it("fetches the job's creation with the signed-in user's key and shows one image alone", async () => {
    await openCreation(URLS.slice(0, 1));

    expect(await screen.findByTestId('creation-image')).toBeTruthy();
    // Comparing the whole list also proves that the creation was fetched just once.
    expect(server.callsOf('getCreationById')).toEqual([['uk-1', 'rp-1']]);
    expect(shownUri('creation-image')).toBe(URLS[0]);
    expect(screen.queryByTestId('before-after')).toBeNull();
    expect(screen.getByText('Creation')).toBeTruthy();
  });

  // The doubled percent sign in the title prints as one, because `it.each` formats titles with
  // placeholders such as %s.
  it.each([
    ['two images', URLS.slice(0, 2)],
    ['three images, of which it shows the first two', URLS],
  ])('compares %s: the second left of the divider at 30 %%, the first right of it', async (_name, urls) => {
    await openCreation(urls);

    await screen.findByTestId('before-after');
    expect(shownUri('before-image')).toBe(URLS[0]);
    expect(shownUri('after-image')).toBe(URLS[1]);
    expect(screen.queryByTestId('creation-image')).toBeNull();
    expect(screen.getByTestId('before-after').props['aria-valuenow']).toBe(30);
  });

  it('a screen reader moves the divider a tenth at a time, never out of the picture', async () => {
    await openCreation(URLS.slice(0, 2));
    const area = await screen.findByTestId('before-after');
    // The test renderer measures nothing, so the width of the picture is sent as a layout event.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
    const seen: number[] = [];
    for (const actionName of ['increment', 'decrement', 'decrement', 'decrement', 'decrement']) {
      fireEvent(screen.getByTestId('before-after'), 'accessibilityAction', { nativeEvent: { actionName } });
      seen.push(screen.getByTestId('before-after').props['aria-valuenow']);
    }
    // From 30 the divider goes up to 40, then down by four steps to 0.
    expect(seen).toEqual([40, 30, 20, 10, 0]);
    // One more step down from 0 shows that the value is held at the edge.
    fireEvent(screen.getByTestId('before-after'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByTestId('before-after').props['aria-valuenow']).toBe(0);
  });

  it('moves the divider where it is dragged, and keeps it inside the picture', async () => {
    await openCreation(URLS.slice(0, 2));
    fireEvent(await screen.findByTestId('before-after'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
    });
    // The style is a list in which a later entry overrides an earlier one, so the last width found
    // is the one in effect.
    const clipWidth = () =>
      (screen.getByTestId('after-image-clip').props.style as { width?: number }[]).reduce<number | undefined>(
        (width, style) => style?.width ?? width,
        undefined,
      );
    // The divider starts at 30 % of the 300 wide picture, which is 90.
    expect(clipWidth()).toBe(90);

    // The drag ends at 400, beyond the right edge, so the clip stops at the full width of 300.
    act(() =>
      fireGestureHandler(getByGestureTestId('before-after-pan'), [{ x: 150 }, { x: 250 }, { x: 400 }, { x: 400 }]),
    );
    expect(clipWidth()).toBe(300);

    // This drag ends at -20, beyond the left edge, so the clip stops at 0.
    act(() =>
      fireGestureHandler(getByGestureTestId('before-after-pan'), [{ x: 150 }, { x: 50 }, { x: -20 }, { x: -20 }]),
    );
    expect(clipWidth()).toBe(0);
  });

  // The last column is the picture expected full screen: the only one, or the second of a pair.
  it.each([
    ['one image', URLS.slice(0, 1), URLS[0]],
    ['a comparison, by its result', URLS.slice(0, 2), URLS[1]],
  ])('opens %s full screen from the card', async (_name, urls, opened) => {
    await openCreation(urls);

    fireEvent.press(await screen.findByTestId('creation-open-fullscreen'));

    expect(await screen.findByTestId('creation-fullscreen-image')).toBeTruthy();
    expect(shownUri('creation-fullscreen-image')).toBe(opened);
  });

  // A link to a deleted creation, or to another account's: the service gives none.
  it('says that the creation cannot be found when the service has none, and the way home closes it', async () => {
    server.refuse('getCreationById');
    render(<AppNavigator table={table} />);
    await screen.findByTestId('home-screen');
    // The stack is built from a path, as for a link, so this also covers how the job id gets from
    // the address to the page.
    await act(async () => navigationRef.resetRoot(stackOfPath('/creation/rp-404')));

    expect(await screen.findByTestId('link-missing')).toHaveTextContent(
      'This creation cannot be found. It may have been deleted, or belong to another account.',
    );
    // The refused request carried the id from the path, so the notice is not the result of a wrong
    // lookup.
    expect(server.callsOf('getCreationById')).toEqual([['uk-1', 'rp-404']]);
    expect(screen.queryByTestId('creation-open-fullscreen')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('link-missing-home')));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['home']);
  });

  describe('share', () => {
    const IMAGE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5]);

    it.each([
      { answer: 'shared', notice: null },
      { answer: 'downloaded', notice: 'The picture was downloaded.' },
    ] as const)('hands the result picture to the share sheet ($answer)', async ({ answer, notice }) => {
      // This fake replaces the one from `beforeEach` and is kept in a variable, so the test can
      // choose its answer and read what it was handed.
      const fake = createFakePlatform();
      installPlatform(fake);
      fake.share.answer = answer;
      // Each call makes a new `Response`, because a response body can be read only once.
      const download = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(IMAGE));
      await openCreation(URLS.slice(0, 2));
      await screen.findByTestId('before-after');

      // A second press while the first share runs is ignored.
      await act(async () => {
        fireEvent.press(screen.getByTestId('creation-share'));
        fireEvent.press(screen.getByTestId('creation-share'));
      });

      // Two presses led to one download, and it was of the second picture, the result.
      expect(download.mock.calls.map(([url]) => url)).toEqual([URLS[1]]);
      expect(fake.share.images).toEqual([{ bytes: IMAGE, title: 'Creation' }]);
      if (notice) expect(screen.getByTestId('share-notice')).toHaveTextContent(notice);
      else expect(screen.queryByTestId('share-notice')).toBeNull();
      // `fetch` is global, so the spy has to be removed or later tests would get this picture.
      download.mockRestore();
    });

    it('says when the picture could not be shared', async () => {
      // The error handler is silenced while the download is made to fail, and set back to null at
      // the end.
      setUncaughtErrorHandler(() => {});
      installPlatform(createFakePlatform());
      jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
      await openCreation(URLS.slice(0, 1));
      await screen.findByTestId('creation-image');

      // `act` waits for the rejected download to be handled, so the notice can be read directly
      // afterwards.
      await act(async () => fireEvent.press(screen.getByTestId('creation-share')));

      expect(screen.getByTestId('share-notice')).toHaveTextContent('Could not share. Please try again.');
      jest.restoreAllMocks();
      setUncaughtErrorHandler(null);
    });

    it('offers no share while there is no picture', async () => {
      server.refuse('getCreationById');
      render(<AppNavigator table={table} />);
      await screen.findByTestId('home-screen');
      // `void` drops the promise from `push`; returning it would make `act` wait for the page to
      // close.
      await act(async () => void push('creation', { jobId: 'rp-1' }));
      // Waiting for the notice proves that the fetch is over, so the absent button is not just a
      // page still loading.
      await screen.findByTestId('link-missing');
      expect(screen.queryByTestId('creation-share')).toBeNull();
    });
  });
});
