import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../navigation/navigator';
import { colors, titleStyle } from '../theme';
import { BackChevron } from './back_chevron';

const TOOLBAR_HEIGHT = 56;
const LEADING_WIDTH = 56;

/**
 * The toolkit's own app bar as the account screens use it: below the status
 * bar, on screen white, a back chevron that pops without a result and the
 * title centred in the title style.
 */
export function AppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        <Text style={[titleStyle, styles.title]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => pop()}
          android_ripple={{ borderless: true, radius: 24 }}
          style={({ pressed }) => [styles.back, Platform.OS !== 'android' && pressed && styles.pressed]}
        >
          <BackChevron color={colors.title} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.screenWhite },
  toolbar: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  title: { marginHorizontal: LEADING_WIDTH, textAlign: 'center' },
  back: {
    position: 'absolute',
    left: 4,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
