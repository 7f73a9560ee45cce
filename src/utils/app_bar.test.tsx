/*
 * Exercises the app bar inside a real navigator, since its back control acts on the screen it
 * stands on. The first group pushes a route, presses back and checks both the value the push
 * settles with and the return to home. The second feeds made-up layout sizes to the bar and reads
 * the resulting title style, to check that the title stays between the controls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppNavigator } from '../navigation/app_navigator';
import { pushNamed } from '../navigation/navigator';
import { AppBar, type AppBarProps } from './app_bar';

/** Shows `bar` on the sign-in route over a bare home, presses its back control and returns what the push settled with. */
async function pushAndGoBack(bar: AppBarProps, backTestID: string): Promise<unknown> {
  render(<AppNavigator table={{ home: () => <Text testID="home">home</Text>, signin: () => <AppBar {...bar} /> }} />);
  // The callback given to `act` runs at once, so the promise is set before it is returned below;
  // the `!` tells the compiler so.
  let pushed!: Promise<unknown>;
  act(() => {
    pushed = pushNamed('signin');
  });
  await screen.findByTestId(backTestID);
  if ('title' in bar) expect(screen.getByRole('header', { name: bar.title })).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId(backTestID));
  return pushed;
}

describe('AppBar', () => {
  // The last column is what the push resolves with: false for the header strip, undefined for the
  // other looks.
  it.each<[string, AppBarProps, string, unknown]>([
    ['the toolbar', { title: 'Settings' }, 'app-bar-back', undefined],
    [
      'the toolbar with its own back id',
      { title: 'Draw Mask', backTestID: 'mask-editor-back' },
      'mask-editor-back',
      undefined,
    ],
    ['the header strip', { look: 'strip', title: 'Portraits' }, 'app-bar-back', false],
    [
      'the transparent bar',
      { look: 'transparent', backTestID: 'creation-fullscreen-back' },
      'creation-fullscreen-back',
      undefined,
    ],
  ])('%s pops its screen with %p from the back control', async (_look, bar, backTestID, expected) => {
    await expect(pushAndGoBack(bar, backTestID)).resolves.toBe(expected);
    expect(screen.getByTestId('home')).toBeOnTheScreen();
  });

  it("shows the toolbar's action beside the title", async () => {
    const onPress = jest.fn();
    // The bar's back control closes its own screen, so the bar stands on one.
    const bar = () => <AppBar title="Draw Mask" action={<Text onPress={onPress}>Save</Text>} />;
    render(<AppNavigator table={{ home: bar }} />);
    fireEvent.press(await screen.findByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppBar title', () => {
  /** Lays the bar out `barWidth` wide with a title of `naturalWidth` at full size; gives the title's drawn box and size. */
  async function layOut(bar: AppBarProps & { title: string }, barWidth: number, naturalWidth: number) {
    render(<AppNavigator table={{ home: () => <AppBar {...bar} /> }} />);
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
    // The test renderer measures nothing, so both sizes are sent by hand: the room of the bar,
    // then the natural width of the title.
    fireEvent(await screen.findByTestId('app-bar-title-room'), 'layout', layout(barWidth));
    fireEvent(screen.getByRole('header', { name: bar.title }), 'layout', layout(naturalWidth));
    const title = screen.getByRole('header', { name: bar.title });
    const style = StyleSheet.flatten(title.props.style);
    return {
      left: style.marginLeft as number,
      right: (style.marginLeft as number) + (style.width as number),
      fontSize: style.fontSize,
      lines: title.props.numberOfLines,
    };
  }

  // The back target ends at its edge plus its size; a toolbar action takes as much on the right.
  it.each<[string, AppBarProps & { title: string }, number, number]>([
    ['toolbar', { title: 'Privacy Policy' }, 4 + 48, 0],
    ['toolbar with an action', { title: 'Draw Mask', action: <Text>Save</Text> }, 4 + 48, 4 + 48],
    ['header strip', { look: 'strip', title: 'Portraits' }, 10 + 44, 0],
  ])(
    'the %s keeps a title clear of its controls, shrinking one too wide and cutting one too long',
    async (_look, bar, backEnd, actionRoom) => {
      const fitting = await layOut(bar, 320, 150);
      expect(fitting).toMatchObject({ fontSize: 30, lines: 1 });
      expect(fitting.left).toBeGreaterThan(backEnd);
      screen.unmount();

      // Right of the toolbar's back target 320 - 52 = 268 remain, and 216 with an action, so 290
      // cannot fit at size 30. Scaled in proportion, 30 * 216 / 290 is about 22, still above the
      // lower limit of 20.
      const tooWide = await layOut(bar, 320, 290);
      expect(tooWide.fontSize).toBeLessThan(30);
      expect(tooWide.fontSize).toBeGreaterThan(20);
      expect(tooWide.left).toBeGreaterThan(backEnd);
      expect(tooWide.right).toBeLessThanOrEqual(320 - actionRoom);
      screen.unmount();

      // Even at size 20 this title would need about 2000 * 20 / 30 = 1333, so the size stops at 20
      // and the single line has to be cut.
      const tooLong = await layOut(bar, 320, 2000);
      expect(tooLong).toMatchObject({ fontSize: 20, lines: 1 });
      expect(tooLong.left).toBeGreaterThan(backEnd);
      expect(tooLong.right).toBeLessThanOrEqual(320 - actionRoom);
    },
  );
});
