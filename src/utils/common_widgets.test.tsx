/*
 * Renders the shared header and buttons and checks them through what they draw: the picture's
 * source, the label, the handler calls and the flattened style. The static methods only create
 * elements; their hooks run once `render` mounts them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { CommonWidget } from './common_widgets';

const USER_PICTURE = require('../../assets/images/user.png');

/**
 * The rendered image carries its source as a list, of which the first entry is compared.
 */
function pictureSource() {
  const [source] = screen.getByTestId('home-header-picture-image').props.source;
  return source;
}

describe('appBarWithImage', () => {
  it('shows the default user picture for an empty URL', () => {
    render(CommonWidget.appBarWithImage('', () => {}));
    expect(pictureSource()).toEqual(USER_PICTURE);
    expect(screen.getByText('I want to...')).toBeOnTheScreen();
  });

  it('shows the network image, disk-cached, for any non-empty URL', () => {
    // Names under `.invalid` are reserved and never resolve, so the test relies on the props
    // alone, not on a loaded picture.
    const url = 'https://images.example.invalid/does-not-load.png';
    render(CommonWidget.appBarWithImage(url, () => {}));
    expect(pictureSource()).toEqual({ uri: url });
    expect(screen.getByTestId('home-header-picture-image')).toHaveProp('cachePolicy', 'disk');
  });

  it('calls the tap handler when the picture is tapped', () => {
    const onTap = jest.fn();
    render(CommonWidget.appBarWithImage('', onTap));
    fireEvent.press(screen.getByTestId('home-header-picture'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('buttons', () => {
  const screenWidth = Dimensions.get('window').width;

  // Rows hold builders, not elements, so each case can pass in its own mock and count its presses
  // from zero.
  it.each([
    ['buttonDark', (onPress: () => void) => CommonWidget.buttonDark('UPDATE NAME', onPress, 'button'), 'UPDATE NAME'],
    ['buttonGrey', (onPress: () => void) => CommonWidget.buttonGrey(onPress, 'button'), 'LOGOUT'],
  ])('%s reads its label and calls its handler once per press', (_name, build, label) => {
    const onPress = jest.fn();
    render(build(onPress));
    fireEvent.press(screen.getByText(label));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // These elements can be built while the table is set up, because their handlers do nothing. The
  // long label is 44 characters repeated 8 times, 352 in all.
  it.each([
    ['a short label', CommonWidget.buttonDark('GO', () => {}, 'button')],
    [
      'a long label',
      CommonWidget.buttonDark('A LABEL MUCH LONGER THAN ANY SCREEN IS WIDE '.repeat(8), () => {}, 'button'),
    ],
    ['the grey button', CommonWidget.buttonGrey(() => {}, 'button')],
  ])('with %s is as wide as the screen, or as its place when narrower, whatever the label', (_case, button) => {
    render(button);
    // The button's style is a nested array; flattening merges it, with later entries winning, into
    // one object to match.
    const style = StyleSheet.flatten(screen.getByTestId('button').props.style);
    expect(style).toMatchObject({ width: screenWidth, maxWidth: '100%', height: 60, borderRadius: 30 });
  });
});
