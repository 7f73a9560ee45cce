import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';

import { type RefreshController, useRefreshCycle } from './refresh_controller';
import { WATER_DROP_HEIGHT, WaterDropIndicator, type WaterDropPhase } from './water_drop_indicator';

export interface RefreshableProps {
  controller: RefreshController;
  /** Called once per pull released past the threshold. */
  onRefresh: () => void;
}

/** The drop opens half as far as the finger travels. */
const FRICTION = 0.5;

type Source = 'touch' | 'pointer';

/**
 * The browser has no refresh control, so the pull is ours: a downward drag
 * that starts while the list is at its top opens the indicator, and releasing
 * it past the indicator's height refreshes. Touch events drive it on touch
 * screens (pointer events of a touch are cancelled once the browser pans);
 * pointer events drive it for a mouse or pen.
 */
function usePullToRefresh({ controller, onRefresh }: RefreshableProps) {
  const { phase, begin } = useRefreshCycle(controller, onRefresh);
  const [pull, setPull] = useState(0);
  const scrollRef = useRef<unknown>(null);
  const pulling = useRef(false);
  const live = useRef({ phase, begin });
  useEffect(() => {
    live.current = { phase, begin };
  });

  useEffect(() => {
    const node = scrollableNode(scrollRef.current);
    if (!node) return;
    node.style.overscrollBehaviorY = 'contain';
    let source: Source | null = null;
    let startY = 0;
    let distance = 0;
    // A mouse pull that ends on the card it started on would also click that card.
    let swallowClick = false;

    const start = (from: Source, y: number) => {
      swallowClick = false;
      if (source !== null || live.current.phase !== 'idle' || node.scrollTop > 0) return;
      source = from;
      startY = y;
      distance = 0;
    };
    const move = (from: Source, y: number, event: Event) => {
      if (source !== from) return;
      if (node.scrollTop > 0) {
        // The list scrolled instead: this drag is not a pull.
        source = null;
        distance = 0;
        pulling.current = false;
        setPull(0);
        return;
      }
      distance = Math.max(0, (y - startY) * FRICTION);
      pulling.current = distance > 0;
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const end = (from: Source, cancelled: boolean) => {
      if (source !== from) return;
      const released = distance;
      source = null;
      distance = 0;
      pulling.current = false;
      swallowClick = released > 0;
      setPull(0);
      if (!cancelled && released >= WATER_DROP_HEIGHT) live.current.begin();
    };

    const touchY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const ownsPointer = (event: PointerEvent) => event.pointerType !== 'touch';
    // A touch's events all go to where it started; a mouse may be moved and
    // released anywhere, so a mouse pull is followed over the whole page.
    const nodeListeners: Listeners = [
      ['touchstart', (e: TouchEvent) => start('touch', touchY(e))],
      ['touchmove', (e: TouchEvent) => move('touch', touchY(e), e)],
      ['touchend', () => end('touch', false)],
      ['touchcancel', () => end('touch', true)],
      ['pointerdown', (e: PointerEvent) => ownsPointer(e) && start('pointer', e.clientY)],
    ];
    const pageListeners: Listeners = [
      ['pointermove', (e: PointerEvent) => ownsPointer(e) && move('pointer', e.clientY, e)],
      ['pointerup', (e: PointerEvent) => ownsPointer(e) && end('pointer', false)],
      ['pointercancel', (e: PointerEvent) => ownsPointer(e) && end('pointer', true)],
    ];
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const page = node.ownerDocument;
    const stopNode = listen(node, nodeListeners);
    const stopPage = listen(page, pageListeners);
    node.addEventListener('click', onClickCapture, true);
    return () => {
      stopNode();
      stopPage();
      node.removeEventListener('click', onClickCapture, true);
    };
  }, []);

  const setScrollNode = useCallback((handle: unknown) => {
    scrollRef.current = handle;
  }, []);
  // A pull takes the gesture from the card it started on, so releasing it does not also press that card.
  const claimGesture = useCallback(() => pulling.current, []);
  const height = phase === 'idle' ? pull : WATER_DROP_HEIGHT;
  const indicatorPhase: WaterDropPhase = phase === 'idle' ? 'pulling' : phase;
  return { setScrollNode, claimGesture, height, indicatorPhase };
}

type Listeners = [string, (event: never) => void][];

/** Not passive: a pull keeps the browser from scrolling or bouncing the page. */
function listen(target: EventTarget, listeners: Listeners): () => void {
  for (const [type, listener] of listeners)
    target.addEventListener(type, listener as EventListener, { passive: false });
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener as EventListener);
  };
}

/** React Native Web's scroll views hand out their DOM node through `getScrollableNode`. */
function scrollableNode(handle: unknown): HTMLElement | null {
  const scrollable = handle as { getScrollableNode?: () => unknown } | null;
  const node = typeof scrollable?.getScrollableNode === 'function' ? scrollable.getScrollableNode() : scrollable;
  return node instanceof HTMLElement ? node : null;
}

interface PullAreaProps {
  height: number;
  phase: WaterDropPhase;
  claimGesture: () => boolean;
  children: ReactNode;
}

function PullArea({ height, phase, claimGesture, children }: PullAreaProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      onMoveShouldSetResponderCapture={claimGesture}
      onResponderTerminationRequest={() => false}
    >
      {height > 0 ? <WaterDropIndicator height={height} width={width} phase={phase} /> : null}
      {children}
    </View>
  );
}

export function RefreshableScrollView({
  controller,
  onRefresh,
  style,
  ...scrollProps
}: RefreshableProps & Omit<ScrollViewProps, 'refreshControl'>) {
  const { setScrollNode, claimGesture, height, indicatorPhase } = usePullToRefresh({ controller, onRefresh });
  return (
    <PullArea height={height} phase={indicatorPhase} claimGesture={claimGesture}>
      <ScrollView ref={setScrollNode} style={[styles.fill, style]} {...scrollProps} />
    </PullArea>
  );
}

export function RefreshableFlatList<T>({
  controller,
  onRefresh,
  style,
  ...listProps
}: RefreshableProps & Omit<FlatListProps<T>, 'refreshControl'>) {
  const { setScrollNode, claimGesture, height, indicatorPhase } = usePullToRefresh({ controller, onRefresh });
  return (
    <PullArea height={height} phase={indicatorPhase} claimGesture={claimGesture}>
      <FlatList<T> ref={setScrollNode} style={[styles.fill, style]} {...listProps} />
    </PullArea>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
