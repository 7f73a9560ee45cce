import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../navigation/navigator';
import { buttonLabelStyle, colors, titleStyle } from '../theme';
import { BackChevron } from './back_chevron';

const USER_PICTURE = require('../../assets/images/user.png');

const isAndroid = Platform.OS === 'android';

/** Opacity while pressed where the platform gives no ripple. */
function pressedOpacity({ pressed }: { pressed: boolean }) {
  return !isAndroid && pressed ? styles.pressed : null;
}

/**
 * As wide as the screen, or as the place it is put in when that is narrower
 * (the phone column on the web, a padded form).
 */
function useScreenWide() {
  const { width } = useWindowDimensions();
  return { width, maxWidth: '100%' } as const;
}

/** A block as tall as the status bar, which the app makes transparent, so the header strip starts below it. */
function StatusBarSpacer() {
  const wide = useScreenWide();
  const insets = useSafeAreaInsets();
  return <View style={[wide, styles.spacer, { height: insets.top }]} />;
}

function AppBarWithBackArrow({ title }: { title: string }) {
  const wide = useScreenWide();
  return (
    <View>
      <StatusBarSpacer />
      <View style={[wide, styles.backArrowStrip]}>
        <Text style={[titleStyle, styles.centredTitle]}>{title}</Text>
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => pop(false)}
          android_ripple={{ borderless: true, radius: 20 }}
          style={(state) => [styles.backTarget, pressedOpacity(state)]}
        >
          <BackChevron color={colors.backArrow} />
        </Pressable>
      </View>
    </View>
  );
}

function AppBarWithImage({ pictureUrl, onTap }: { pictureUrl: string; onTap: () => void }) {
  const wide = useScreenWide();
  return (
    <View>
      <StatusBarSpacer />
      <View style={[wide, styles.imageStrip]}>
        <Text style={[titleStyle, styles.greeting]}>I want to...</Text>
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
    return <AppBarWithBackArrow title={title} />;
  }

  /** Status-bar spacer, then "I want to..." and the user's picture; an empty URL shows the default picture. */
  static appBarWithImage(pictureUrl: string, onTap: () => void): ReactElement {
    return <AppBarWithImage pictureUrl={pictureUrl} onTap={onTap} />;
  }

  static buttonDark(label: string, onPress: () => void, testID?: string): ReactElement {
    return <PillButton label={label} color={colors.buttonDark} onPress={onPress} testID={testID} />;
  }

  static buttonGrey(onPress: () => void, testID?: string): ReactElement {
    return <PillButton label="LOGOUT" color={colors.buttonGrey} onPress={onPress} testID={testID} />;
  }
}

const styles = StyleSheet.create({
  spacer: { backgroundColor: colors.screenWhite },
  backArrowStrip: {
    height: 84,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: colors.screenWhite,
  },
  centredTitle: { alignSelf: 'stretch', textAlign: 'center' },
  backTarget: {
    position: 'absolute',
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
