import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { WorkSans_400Regular } from '@expo-google-fonts/work-sans/400Regular';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';

/**
 * One registered family per weight: Android does not pick a weight out of a
 * custom family by `fontWeight`, and on the web a bold face asked for with
 * `fontWeight: 700` would be emboldened a second time. Styles therefore name
 * the family of their weight and leave `fontWeight` unset.
 */
export const fontFamilies = {
  regular: 'WorkSans',
  semiBold: 'WorkSans-SemiBold',
  bold: 'WorkSans-Bold',
} as const;

/** What `useFonts` loads at start, keyed by the family names above. */
export const fontAssets = {
  [fontFamilies.regular]: WorkSans_400Regular,
  [fontFamilies.semiBold]: WorkSans_600SemiBold,
  [fontFamilies.bold]: WorkSans_700Bold,
};

export const colors = {
  screenWhite: '#FEFEFE',
  title: '#17262A',
  backArrow: '#213333',
  buttonDark: '#17262A',
  buttonGrey: '#767676',
  /** Black at 87 % opacity: card texts, tab labels and the tab indicator. */
  textPrimary: 'rgba(0, 0, 0, 0.87)',
  primary: '#2196F3',
} as const;

/** The background of every screen, the header strips and the status-bar spacer. */
const screenWhite = colors.screenWhite;

export const titleStyle: TextStyle = {
  fontFamily: fontFamilies.bold,
  fontSize: 30,
  color: colors.title,
  letterSpacing: 0.27,
};

export const buttonLabelStyle: TextStyle = {
  fontFamily: fontFamilies.regular,
  fontSize: 16,
  color: colors.screenWhite,
};

/** The theme's text styles by role; a text with no style of its own takes the one of its role. */
export const textStyles = {
  headlineMedium: { fontFamily: fontFamilies.bold, fontSize: 36, letterSpacing: 0.4, lineHeight: 36 * 0.9 },
  headlineSmall: { fontFamily: fontFamilies.bold, fontSize: 24, letterSpacing: 0.27 },
  titleLarge: { fontFamily: fontFamilies.bold, fontSize: 16, letterSpacing: 0.18 },
  titleSmall: { fontFamily: fontFamilies.regular, fontSize: 14, letterSpacing: -0.04 },
  bodyLarge: { fontFamily: fontFamilies.regular, fontSize: 16, letterSpacing: -0.05 },
  bodyMedium: { fontFamily: fontFamilies.regular, fontSize: 14, letterSpacing: 0.2 },
  bodySmall: { fontFamily: fontFamilies.regular, fontSize: 12, letterSpacing: 0.2 },
} as const satisfies Record<string, TextStyle>;

/** The navigation container's colours and fonts: screen white behind every screen, blue accents. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.screenWhite,
    card: colors.screenWhite,
    text: colors.textPrimary,
  },
  fonts: {
    regular: { fontFamily: fontFamilies.regular, fontWeight: 'normal' },
    medium: { fontFamily: fontFamilies.regular, fontWeight: 'normal' },
    bold: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
  },
};
