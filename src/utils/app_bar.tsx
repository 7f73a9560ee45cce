import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseScreen } from '../navigation/navigator';
import { colors } from '../theme';
import { BarTitle } from './bar_title';
import { BackChevron } from './back_chevron';
import { overPicture } from './over_picture';
import { useScreenWide } from './screen_wide';

export type AppBarProps =
  /**
   * The toolkit's bar: 56 high on screen white, the title centred, a back
   * control that pops without a result, and an optional action on the right.
   */
  | {
      look?: 'toolbar';
      title: string;
      /** An icon button on the right, no wider than the back target, so the title keeps clear of it. */
      action?: ReactNode;
      backTestID?: string;
    }
  /** The shared header strip: 84 high, a finger-sized 44-point back target; the back arrow pops with `false`. */
  | { look: 'strip'; title: string }
  /** Only the back control, in white on a translucent round, laid over the top of a picture. */
  | { look: 'transparent'; backTestID: string };

/** Each look's strip height, back target and what its back control pops with. */
const LOOKS = {
  toolbar: { height: 56, edge: 4, target: 48, chevron: colors.title, popsWith: undefined, onPicture: false },
  strip: { height: 84, edge: 10, target: 44, chevron: colors.backArrow, popsWith: false, onPicture: false },
  transparent: { height: 56, edge: 4, target: 48, chevron: colors.screenWhite, popsWith: undefined, onPicture: true },
} as const;

/** The one app bar of the app, in the looks its screens need. */
export function AppBar(props: AppBarProps) {
  const look = LOOKS[props.look ?? 'toolbar'];
  const back = (
    <BackButton look={look} testID={props.look === 'strip' ? 'app-bar-back' : (props.backTestID ?? 'app-bar-back')} />
  );
  if (props.look === 'transparent') return <TransparentBar>{back}</TransparentBar>;
  const hasAction = props.look !== 'strip' && props.action !== undefined;
  return (
    <View style={styles.bar}>
      <StatusBarSpacer />
      <Strip height={look.height} edge={look.edge}>
        <BarTitle
          title={props.title}
          leftRoom={besideControl(look)}
          rightRoom={hasAction ? besideControl(look) : OPEN_SIDE}
        />
        {back}
        {hasAction && <View style={styles.action}>{props.action}</View>}
      </Strip>
    </View>
  );
}

/** A block as tall as the status bar, which the app makes transparent, so a header strip starts below it. */
export function StatusBarSpacer() {
  const wide = useScreenWide();
  const insets = useSafeAreaInsets();
  return <View style={[wide, styles.bar, { height: insets.top }]} />;
}

function Strip({ height, edge, children }: { height: number; edge: number; children: ReactNode }) {
  const wide = useScreenWide();
  return <View style={[wide, styles.strip, { height, paddingHorizontal: edge }]}>{children}</View>;
}

function TransparentBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.overlay, { top: insets.top, height: LOOKS.transparent.height }]} pointerEvents="box-none">
      {children}
    </View>
  );
}

type Look = (typeof LOOKS)[keyof typeof LOOKS];

function BackButton({ look, testID }: { look: Look; testID: string }) {
  const { edge, target, chevron, popsWith, onPicture } = look;
  const close = useCloseScreen();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => close(popsWith)}
      android_ripple={{ borderless: true, radius: target / 2 }}
      style={({ pressed }) => [
        styles.back,
        { left: edge, width: target, height: target, borderRadius: target / 2 },
        Platform.OS !== 'android' && pressed && styles.pressed,
      ]}
    >
      {onPicture ? (
        <View style={styles.overPicture}>
          <BackChevron color={chevron} />
        </View>
      ) : (
        <BackChevron color={chevron} />
      )}
    </Pressable>
  );
}

/** Space between a control and the title. */
const TITLE_GAP = 4;
/** What the title keeps free at a side with no control. */
const OPEN_SIDE = 16;

/** The room a control takes at its side of the bar: the look's edge, its target and a gap before the title. */
function besideControl({ edge, target }: Look): number {
  return edge + target + TITLE_GAP;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.screenWhite },
  strip: { justifyContent: 'center', backgroundColor: colors.screenWhite },
  back: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  action: { position: 'absolute', right: LOOKS.toolbar.edge },
  overlay: { position: 'absolute', left: 0, right: 0, justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  overPicture: overPicture.round(40),
});
