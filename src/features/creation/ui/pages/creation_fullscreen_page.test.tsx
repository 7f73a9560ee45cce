import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AppNavigator } from '@/navigation/app_navigator';
import { push } from '@/navigation/navigator';
import { CreationFullScreenPage, maxZoom } from './creation_fullscreen_page';

function Blank() {
  return <View testID="home-screen" />;
}

/** The scale the zoomed picture is drawn at. */
function shownScale(): number {
  const style = getAnimatedStyle(screen.getByTestId('creation-fullscreen-zoom')) as {
    transform?: { scale?: number }[];
  };
  return style.transform?.find((step) => step.scale !== undefined)?.scale ?? 1;
}

describe('CreationFullScreenPage', () => {
  it("zooms at most to four times the picture's own size, never below the fitted size", () => {
    const phone = { width: 390, height: 844 };
    // A 780 px wide picture is fitted at half its size: 4 x its own size is 8 x the fitted one.
    expect(maxZoom({ width: 780, height: 500 }, phone)).toBe(8);
    // A small picture fitted at 3 x its size may still be zoomed a little further.
    expect(maxZoom({ width: 130, height: 100 }, phone)).toBeCloseTo(4 / 3);
    // A tiny picture already fitted past 4 x cannot be zoomed at all.
    expect(maxZoom({ width: 39, height: 30 }, phone)).toBe(1);
  });

  it('pinches up to the limit and back down to the fitted picture, and pops with its back control', async () => {
    render(<AppNavigator table={{ home: Blank, creation_fullscreen: CreationFullScreenPage }} />);
    await act(async () => {});
    let closed = false;
    await act(async () => {
      void push('creation_fullscreen', { imageUrl: 'https://img.example/a.jpg' }).then(() => (closed = true));
    });
    fireEvent(await screen.findByTestId('creation-fullscreen-image'), 'load', {
      nativeEvent: { source: { width: 780, height: 500 } },
    });

    act(() =>
      fireGestureHandler(getByGestureTestId('creation-fullscreen-pinch'), [
        { scale: 1 },
        { scale: 5 },
        { scale: 50 },
        { scale: 50 },
      ]),
    );
    // The test renderer's window is 750 x 1334.
    expect(shownScale()).toBeCloseTo(maxZoom({ width: 780, height: 500 }, { width: 750, height: 1334 }));

    const pinchTo = (scale: number) => [{ scale: 1 }, { scale }, { scale }, { scale }];
    act(() => fireGestureHandler(getByGestureTestId('creation-fullscreen-pinch'), pinchTo(0.1)));
    expect(shownScale()).toBe(1);

    fireEvent.press(screen.getByTestId('creation-fullscreen-back'));
    await waitFor(() => expect(closed).toBe(true));
  });
});
