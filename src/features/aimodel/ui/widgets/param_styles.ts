import { StyleSheet } from 'react-native';
import { colors, fontFamilies } from '@/theme';

/** The looks the parameter views share. */
export const paramStyles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  description: { fontFamily: fontFamilies.regular, fontSize: 20, color: colors.textPrimary },
  gap: { height: 10 },
  outlinedBox: { borderRadius: 8, borderWidth: 1, borderColor: '#000000' },
  error: { marginTop: 6, fontFamily: fontFamilies.regular, fontSize: 12, color: '#B3261E' },
});
