import { useColumnWidth } from './column_width';

/** As wide as the column the screen stands in, or as the place it is put in when that is narrower (a padded form). */
export function useScreenWide() {
  const width = useColumnWidth();
  return { width, maxWidth: '100%' } as const;
}
