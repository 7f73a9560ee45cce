/*
 * Drives the refreshable scroll view and flat list as DOM elements with hand-made touch and
 * pointer events, and checks when a pull refreshes, what the indicator does and whether a card
 * under the pull is pressed. Drags are built from single events sent through one helper, and fake
 * timers step through the completion display. Most tests use a handler that completes at once; the
 * one about a running refresh completes the controller by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';

import { RefreshController } from './refresh_controller';
import { RefreshableFlatList, RefreshableScrollView } from './refreshable';

type Source = 'touch' | 'mouse' | 'touch-pointer';

/**
 * Builds on MouseEvent for its clientY and adds the touch or pointer fields as own properties.
 * Without a y the event is at 0.
 */
function dispatch(node: Element, type: string, init: { y?: number; source: Source }) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY: init.y ?? 0 });
  if (init.source === 'touch') {
    // Enough of a Touch for the pull and for react-native-web's responder system.
    const touch = { identifier: 0, clientX: 10, clientY: init.y ?? 0, pageX: 10, pageY: init.y ?? 0, target: node };
    // A lifted or cancelled finger is no longer in touches, only in changedTouches, as in real
    // touch events.
    const ended = type === 'touchend' || type === 'touchcancel';
    Object.defineProperty(event, 'touches', { value: ended ? [] : [touch] });
    Object.defineProperty(event, 'changedTouches', { value: [touch] });
  } else {
    // A finger also produces pointer events, with pointerType 'touch'; 'touch-pointer' sends just
    // those, without the touch events.
    Object.defineProperty(event, 'pointerType', { value: init.source === 'mouse' ? 'mouse' : 'touch' });
  }
  act(() => {
    node.dispatchEvent(event);
  });
  // Returned so that a caller can read defaultPrevented after the handlers have run.
  return event;
}

/** A drag from y=100 down by `by` pixels, as touch events or pointer events. */
function drag(node: Element, by: number, source: Source) {
  const [down, moveType, up] =
    source === 'touch' ? ['touchstart', 'touchmove', 'touchend'] : ['pointerdown', 'pointermove', 'pointerup'];
  dispatch(node, down, { y: 100, source });
  // Two moves, the first at half the distance: a drag by 200 goes through y=200 to y=300 and is
  // released there.
  dispatch(node, moveType, { y: 100 + by / 2, source });
  const lastMove = dispatch(node, moveType, { y: 100 + by, source });
  dispatch(node, up, { y: 100 + by, source });
  return lastMove;
}

function setup(kind: 'scroll' | 'flat' = 'scroll') {
  const controller = new RefreshController();
  // The handlers of the app add their fetch event and complete at once.
  const onRefresh = jest.fn(() => controller.refreshCompleted());
  if (kind === 'scroll') {
    render(
      <RefreshableScrollView testID="list" controller={controller} onRefresh={onRefresh}>
        <Text>item</Text>
      </RefreshableScrollView>,
    );
  } else {
    render(
      <RefreshableFlatList
        testID="list"
        controller={controller}
        onRefresh={onRefresh}
        data={['a']}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
  }
  // The list is looked up by its test id, so events sent to it start at the element the id lands
  // on and bubble up from there.
  return { onRefresh, list: screen.getByTestId('list') };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['touch events', 'scroll', 'touch'],
  ['a mouse drag', 'scroll', 'mouse'],
  ['touch events on the flat list', 'flat', 'touch'],
] as const)('%s past the threshold refresh once; the indicator completes and closes', (_name, kind, source) => {
  const { onRefresh, list } = setup(kind);
  const lastMove = drag(list, 200, source);
  // A prevented move shows that the pull took the gesture over from the browser; the event is
  // cancelable, so this can be observed.
  expect(lastMove.defaultPrevented).toBe(true);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // The handler has already completed the refresh, yet the indicator stays for the completion
  // display, 600 ms as in COMPLETION_DISPLAY_MS.
  expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
  act(() => jest.advanceTimersByTime(600));
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();
});

// The drag of 110 must not refresh while the drag of 200 above does, so these two rows bracket the
// threshold in pixels of finger travel. The later rows travel 300 pixels, so distance is not what
// stops them.
test.each([
  ['a pull short of the threshold', (list: Element) => drag(list, 110, 'touch')],
  ['an upward drag', (list: Element) => drag(list, -300, 'touch')],
  [
    'a cancelled touch',
    (list: Element) => {
      dispatch(list, 'touchstart', { y: 100, source: 'touch' });
      dispatch(list, 'touchmove', { y: 400, source: 'touch' });
      // The finger is 300 pixels down when the cancel arrives, and still the pull must be dropped
      // rather than treated as a release.
      dispatch(list, 'touchcancel', { y: 400, source: 'touch' });
    },
  ],
  [
    'a drag that starts while the list is scrolled down',
    (list: Element) => {
      // With content hidden above, a downward drag has to scroll back up, so it must not count as
      // a pull.
      list.scrollTop = 50;
      drag(list, 300, 'touch');
    },
  ],
  [
    'the pointer events of a touch alone (the touch events drive the pull)',
    (list: Element) => drag(list, 300, 'touch-pointer'),
  ],
])('%s does not refresh', (_name, perform) => {
  const { onRefresh, list } = setup();
  perform(list);
  expect(onRefresh).not.toHaveBeenCalled();
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();
});

test('the indicator opens with the pull before release', () => {
  const { list } = setup();
  dispatch(list, 'touchstart', { y: 100, source: 'touch' });
  dispatch(list, 'touchmove', { y: 180, source: 'touch' });
  // 80 pixels of travel open the indicator by 40, half the distance, with no release sent yet.
  expect(screen.getByTestId('refresh-indicator').style.height).toBe('40px');
});

test('the indicator stays while refreshing until the controller says completed', () => {
  const controller = new RefreshController();
  const onRefresh = jest.fn();
  render(
    <RefreshableScrollView testID="list" controller={controller} onRefresh={onRefresh}>
      <Text>item</Text>
    </RefreshableScrollView>,
  );
  const list = screen.getByTestId('list');
  drag(list, 200, 'touch');
  // Far longer than the 600 ms completion display, which must not begin until the controller
  // reports completion.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
  // A second pull while refreshing starts nothing.
  drag(list, 200, 'touch');
  // Still the one call from the first pull, since the second came while the refresh was running.
  expect(onRefresh).toHaveBeenCalledTimes(1);
  act(() => controller.refreshCompleted());
  act(() => jest.advanceTimersByTime(600));
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();
});

test('a mouse pull that ends on the card it started on refreshes without pressing the card; a click still presses it', () => {
  const controller = new RefreshController();
  const onRefresh = jest.fn(() => controller.refreshCompleted());
  const onPress = jest.fn();
  render(
    <RefreshableScrollView testID="list" controller={controller} onRefresh={onRefresh}>
      <Pressable testID="card" onPress={onPress} style={{ height: 150 }}>
        <Text>card</Text>
      </Pressable>
    </RefreshableScrollView>,
  );
  const card = screen.getByTestId('card');
  // Dispatched pointer events do not bring a click with them as a real mouse does, so the test
  // sends it itself. void drops the boolean from dispatchEvent, leaving act a callback that
  // returns nothing.
  const click = () => act(() => void card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
  drag(card, 200, 'mouse');
  // A browser sends this click when press and release land on the same element; after a pull it
  // must not reach onPress.
  click();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(onPress).not.toHaveBeenCalled();

  // Lets the first refresh finish, so the press that follows meets an idle list.
  act(() => jest.advanceTimersByTime(600));
  // Down and up at the same height with no move between them: a plain click, which must still get
  // through after the earlier one was swallowed.
  dispatch(card, 'pointerdown', { y: 100, source: 'mouse' });
  dispatch(card, 'pointerup', { y: 100, source: 'mouse' });
  click();
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a mouse pull released outside the list ends there: hovering back opens nothing and the next click presses the card', () => {
  const controller = new RefreshController();
  const onRefresh = jest.fn(() => controller.refreshCompleted());
  const onPress = jest.fn();
  render(
    <View>
      <RefreshableScrollView testID="list" controller={controller} onRefresh={onRefresh}>
        <Pressable testID="card" onPress={onPress} style={{ height: 150 }}>
          <Text>card</Text>
        </Pressable>
      </RefreshableScrollView>
      <Text testID="outside">below the list</Text>
    </View>,
  );
  const card = screen.getByTestId('card');
  const outside = screen.getByTestId('outside');
  dispatch(card, 'pointerdown', { y: 100, source: 'mouse' });
  dispatch(card, 'pointermove', { y: 160, source: 'mouse' });
  expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
  // The outside text is a sibling of the list, so events sent to it never bubble through the list;
  // the pull has to follow the mouse beyond its own element.
  dispatch(outside, 'pointermove', { y: 500, source: 'mouse' });
  dispatch(outside, 'pointerup', { y: 500, source: 'mouse' });
  // Released past the threshold, outside: the pull refreshes as a release inside would.
  expect(onRefresh).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(600));
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();

  // A move with no button pressed, 300 pixels below where the pull began; a pull still considered
  // active would open the indicator again here.
  dispatch(card, 'pointermove', { y: 400, source: 'mouse' });
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  dispatch(card, 'pointerdown', { y: 400, source: 'mouse' });
  dispatch(card, 'pointerup', { y: 400, source: 'mouse' });
  // The release outside brought no click to the card, so any suppression kept waiting for one
  // would wrongly swallow this click.
  act(() => void card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
