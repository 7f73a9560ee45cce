import { useEffect, useSyncExternalStore } from 'react';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';
import { IconButton } from '@/utils/icon_button';
import { runDetached } from '@/utils/uncaught_error';
import { FavouriteStore } from '@/features/creation/data/favourite_store';

/** The account's starred creation ids, read from the device once and kept up to date. */
export function useFavourites(userKey: string): ReadonlySet<string> {
  const store = FavouriteStore.instance;
  useEffect(() => runDetached(() => store.load(userKey)), [store, userKey]);
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.favourites(userKey),
  );
}

interface FavouriteStarProps {
  userKey: string;
  creationId: string;
  /** How a screen reader names the creation: "sketch creation, 5 minutes ago". */
  name: string;
  testID: string;
}

/** Stars or unstars one creation of the signed-in account. */
export function FavouriteStar({ userKey, creationId, name, testID }: FavouriteStarProps) {
  const favourite = useFavourites(userKey).has(creationId);
  return (
    <IconButton
      size={48}
      testID={testID}
      label={favourite ? `Remove ${name} from favourites` : `Add ${name} to favourites`}
      onPress={() => runDetached(() => FavouriteStore.instance.setFavourite(userKey, creationId, !favourite))}
    >
      <StarIcon filled={favourite} />
    </IconButton>
  );
}

const STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** Filled for a favourite, outlined otherwise. */
export function StarIcon({ filled }: { filled: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d={STAR}
        fill={filled ? FAVOURITE_GOLD : 'none'}
        stroke={filled ? FAVOURITE_GOLD : colors.textPrimary}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Deep enough on white for a non-text contrast above 3:1. */
const FAVOURITE_GOLD = '#B7791F';
