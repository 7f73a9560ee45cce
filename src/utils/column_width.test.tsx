/*
 * Renders a probe that prints the width it reads, and checks which source supplies it: the
 * expected width, the last positive laid-out width, or the window.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { Column, useColumnWidth } from './column_width';

function ShowsWidth() {
  return <Text testID="width">{String(useColumnWidth())}</Text>;
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });

test("a screen takes the column's laid-out width, the expected one before the first layout", () => {
  render(
    <Column style={{ flex: 1 }} expectedWidth={480}>
      <ShowsWidth />
    </Column>,
  );
  expect(screen.getByTestId('width')).toHaveTextContent('480');

  // fireEvent climbs from the given element to the nearest onLayout handler, here the column's
  // View, and 412 then replaces 480 through the context.
  fireEvent(screen.getByTestId('width').parent!.parent!, 'layout', layout(412));
  expect(screen.getByTestId('width')).toHaveTextContent('412');
  // A column not laid out yet (hidden) keeps the last width.
  fireEvent(screen.getByTestId('width').parent!.parent!, 'layout', layout(0));
  expect(screen.getByTestId('width')).toHaveTextContent('412');
});

test('without a column the screen is the column: the window width', () => {
  render(<ShowsWidth />);
  expect(screen.getByTestId('width')).toHaveTextContent(String(Dimensions.get('window').width));
});
