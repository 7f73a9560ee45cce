import type { ViewStyle } from 'react-native';

/**
 * What keeps a light control visible over any picture: a translucent dark
 * round behind a white icon (seen on a white picture, while the icon itself
 * is seen on a black one), and a soft dark halo around light lines and knobs.
 */
export const overPicture = {
  round: (diameter: number): ViewStyle => ({
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  }),
  halo: { boxShadow: '0 0 3px 0 rgba(0, 0, 0, 0.55)' } satisfies ViewStyle,
} as const;
