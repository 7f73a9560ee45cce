import { useWindowDimensions } from 'react-native';

/**
 * As wide as the screen, or as the place it is put in when that is narrower
 * (the phone column on the web, a padded form).
 */
export function useScreenWide() {
  const { width } = useWindowDimensions();
  return { width, maxWidth: '100%' } as const;
}
