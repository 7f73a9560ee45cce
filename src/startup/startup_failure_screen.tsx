import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontAssets, textStyles } from '../theme';
import { CommonWidget } from '../utils/common_widgets';
import { PAGE_HEADING } from '../utils/page_heading';

/**
 * Shown instead of the app when start-up failed, so the user never faces a
 * blank screen: a short message and a way to run start-up again.
 */
export function StartupFailureScreen({ onTryAgain }: { onTryAgain: () => void }) {
  // The app's fonts load with the app; without them the texts show in the system font.
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  if (!fontsLoaded && !fontError) return <View style={styles.screen} />;
  return (
    <View role="main" style={styles.screen} testID="startup-failure">
      <Text style={styles.title} {...PAGE_HEADING}>
        Zelvaro could not start
      </Text>
      <Text style={styles.message}>Something went wrong while opening the app. Please try again.</Text>
      <View style={styles.button}>{CommonWidget.buttonDark('Try again', onTryAgain, 'startup-try-again')}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 22, backgroundColor: colors.screenWhite },
  title: { ...textStyles.headlineSmall, color: colors.title, textAlign: 'center' },
  message: { ...textStyles.bodyLarge, color: colors.textPrimary, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 32 },
});
