/*
 * Draws the icons of a creation's actions as vector shapes on a grid of 24 units. All but the
 * white one take their colour from the theme.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '@/theme';

/**
 * The viewBox stays at 24 units, so another size here scales the drawings without touching their
 * paths.
 */
const ICON_SIZE = 24;

export function DeleteIcon() {
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
      <Path
        d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
        fill={colors.textPrimary}
      />
    </Svg>
  );
}

/** Two arrows turning around a square. */
export function RegenerateIcon() {
  // Shared by all five shapes, so they keep one look. Without "as const" the word "round" would
  // widen to string, which the cap and join props do not accept.
  const stroke = {
    stroke: colors.textPrimary,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
      <Rect x={9} y={9} width={6} height={6} rx={1} {...stroke} />
      <Path d="M4 11a8 8 0 0 1 13.7-5.3L20 8" {...stroke} />
      <Path d="M20 3v5h-5" {...stroke} />
      <Path d="M20 13a8 8 0 0 1-13.7 5.3L4 16" {...stroke} />
      <Path d="M4 21v-5h5" {...stroke} />
    </Svg>
  );
}

export function CloudDownloadIcon() {
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
      <Path
        d="M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM17 13l-5 5-5-5h3V9h4v4h3z"
        fill={colors.textPrimary}
      />
    </Svg>
  );
}

/** White, for use over a picture. */
export function FullScreenIcon() {
  // The fill is written out, so a change of the theme's text colour does not reach this icon.
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
      <Path d="M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z" fill="#FFFFFF" />
    </Svg>
  );
}
