import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../navigation/app_navigator';
import { pushNamed } from '../navigation/navigator';
import { AppBar, type AppBarProps } from './app_bar';

/** Shows `bar` on the sign-in route over a bare home, presses its back control and returns what the push settled with. */
async function pushAndGoBack(bar: AppBarProps, backTestID: string): Promise<unknown> {
  render(<AppNavigator table={{ home: () => <Text testID="home">home</Text>, signin: () => <AppBar {...bar} /> }} />);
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
