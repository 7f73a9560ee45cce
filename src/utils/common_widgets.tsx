/*
 * Builds the header bars and pill-shaped buttons that screens share, handed out as elements by
 * static methods that keep no state. The back-arrow header is passed on to `AppBar`, while the
 * picture header and the buttons are drawn by private components here. Those components take their
 * width from `useScreenWide` and share one press effect: a ripple on Android, reduced opacity
 * elsewhere.
 */
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonLabelStyle, colors, titleStyle } from '../theme';
import { AppBar, StatusBarSpacer } from './app_bar';
import { useScreenWide } from './screen_wide';

const USER_PICTURE = require('../../assets/images/user.png');

const isAndroid = Platform.OS === 'android';

/** Opacity while pressed where the platform gives no ripple. */
function pressedOpacity({ pressed }: { pressed: boolean }) {
  // Null adds nothing to a style, so the same function serves alone, as the picture's `style`, and
  // as the last entry of a button's style array.
  return !isAndroid && pressed ? styles.pressed : null;
}

/**
 * The greeting takes the free width and pushes the picture to the right end. Only the picture is
 * pressable, and its ripple radius of 30 matches half its 60-point side.
 */
function AppBarWithImage({ pictureUrl, onTap }: { pictureUrl: string; onTap: () => void }) {
  const wide = useScreenWide();
  return (
    <View>
      <StatusBarSpacer />
      <View style={[wide, styles.imageStrip]}>
        <Text accessibilityRole="header" style={[titleStyle, styles.greeting]}>
          I want to...
        </Text>
        <Pressable
          testID="home-header-picture"
          accessibilityRole="button"
          accessibilityLabel="Account"
          onPress={onTap}
          android_ripple={{ borderless: true, radius: 30 }}
          style={pressedOpacity}
        >
          <Image
            source={pictureUrl === '' ? USER_PICTURE : { uri: pictureUrl }}
            cachePolicy="disk"
            contentFit="cover"
            style={styles.picture}
            testID="home-header-picture-image"
            accessibilityLabel=""
          />
        </Pressable>
      </View>
    </View>
  );
}

interface PillButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
}

/** Fixed size whatever the label: a long label is cut, never widens the button. */
function PillButton({ label, color, onPress, testID }: PillButtonProps) {
  // `wide` comes first in the style array, so the entries after it win where they set the same
  // property.
  const wide = useScreenWide();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onPress()}
      android_ripple={{ color: 'rgba(254, 254, 254, 0.24)' }}
      style={(state) => [wide, styles.pill, { backgroundColor: color }, pressedOpacity(state)]}
    >
      <Text style={buttonLabelStyle} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The header bars and full-width buttons that several screens share. */
export class CommonWidget {
  /** Status-bar spacer, then a strip with a back arrow (pops with `false`) and the centred title. */
  static appBarWithBackArrow(title: string): ReactElement {
    return <AppBar look="strip" title={title} />;
  }

  /** Status-bar spacer, then "I want to..." and the user's picture; an empty URL shows the default picture. */
  static appBarWithImage(pictureUrl: string, onTap: () => void): ReactElement {
    // Returns a component element instead of the views themselves, because the hooks inside must
    // run during rendering, not in this static call.
    return <AppBarWithImage pictureUrl={pictureUrl} onTap={onTap} />;
  }

  /**
   * `testID` lands on the pressable, not on its text, so a test that finds it sees the button's
   * own size.
   */
  static buttonDark(label: string, onPress: () => void, testID?: string): ReactElement {
    return <PillButton label={label} color={colors.buttonDark} onPress={onPress} testID={testID} />;
  }

  /**
   * Takes no label: the text is fixed, and only the handler and the test id vary.
   */
  static buttonGrey(onPress: () => void, testID?: string): ReactElement {
    return <PillButton label="LOGOUT" color={colors.buttonGrey} onPress={onPress} testID={testID} />;
  }
}

/**
 * `pressedOpacity` reads this constant although it is declared further up; that works because it
 * runs only at render time, after the module has loaded. The strip's 84 less 10 of padding above
 * and below leaves 64, enough for the 60-high picture. A radius of 30 on a height of 60 rounds the
 * ends fully, and `overflow: 'hidden'` clips the button's content to that shape.
 */
const styles = StyleSheet.create({
  imageStrip: {
    height: 84,
    paddingHorizontal: 22,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.screenWhite,
  },
  greeting: { flex: 1 },
  picture: { width: 60, height: 60, borderRadius: 30 },
  pill: {
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.5 },
});
