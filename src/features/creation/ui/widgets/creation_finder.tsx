import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors, fontFamilies } from '@/theme';
import { IconButton } from '@/utils/icon_button';
import type { CreationModel } from '@/features/creation/data/creation_model';
import { findCreations, PREPARED_PER_SLICE, prepareSearch } from '@/features/creation/data/creation_search';
import { StarIcon } from './favourite_star';

/** What the user looks for in a list: words typed, and whether only favourites show. */
export interface CreationFinder {
  query: string;
  favouritesOnly: boolean;
  setQuery: (query: string) => void;
  setFavouritesOnly: (favouritesOnly: boolean) => void;
  /** Shows the whole list again. */
  clear: () => void;
}

export function useCreationFinder(): CreationFinder {
  const [query, setQuery] = useState('');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  return useMemo(
    () => ({
      query,
      favouritesOnly,
      setQuery,
      setFavouritesOnly,
      clear: () => {
        setQuery('');
        setFavouritesOnly(false);
      },
    }),
    [query, favouritesOnly],
  );
}

export function isFinding(finder: CreationFinder): boolean {
  return finder.favouritesOnly || finder.query.trim() !== '';
}

/**
 * The creations the finder lets through, in the list's order. As soon as a
 * list arrives, its texts are made ready for a search in slices that each
 * fit well inside a frame, so the first keystroke does not pay for them all.
 */
export function useFoundCreations(
  creations: readonly CreationModel[],
  finder: CreationFinder | null,
  favourites: ReadonlySet<string>,
): readonly CreationModel[] {
  const enabled = finder !== null;
  const query = finder?.query ?? '';
  const favouritesOnly = finder?.favouritesOnly ?? false;
  useEffect(() => {
    if (!enabled) return;
    let next = 0;
    let timer = setTimeout(function prepareSlice() {
      next = prepareSearch(creations, next, PREPARED_PER_SLICE);
      if (next < creations.length) timer = setTimeout(prepareSlice, 0);
    }, 0);
    return () => clearTimeout(timer);
  }, [creations, enabled]);
  return useMemo(() => {
    const starred = favouritesOnly ? creations.filter((creation) => favourites.has(creation.id)) : creations;
    return findCreations(starred, query);
  }, [creations, query, favouritesOnly, favourites]);
}

/** The search field and the "Favourites" filter beside it, above a list. */
export function CreationFinderBar({ finder }: { finder: CreationFinder }) {
  const { query, favouritesOnly } = finder;
  // On a small phone the filter's word would leave the field too little room for a query.
  const compact = useWindowDimensions().width < COMPACT_BELOW;
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <SearchIcon />
        <TextInput
          testID="creation-search"
          accessibilityLabel="Search creations"
          placeholder="Search"
          placeholderTextColor={PLACEHOLDER_GREY}
          style={styles.input}
          value={query}
          onChangeText={finder.setQuery}
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {query !== '' && (
          <IconButton size={44} testID="creation-search-clear" label="Clear search" onPress={() => finder.setQuery('')}>
            <ClearIcon />
          </IconButton>
        )}
      </View>
      <Pressable
        testID="creation-favourites-filter"
        role="switch"
        aria-checked={favouritesOnly}
        accessibilityLabel="Favourites"
        onPress={() => finder.setFavouritesOnly(!favouritesOnly)}
        style={({ pressed }) => [styles.chip, favouritesOnly && styles.chipOn, pressed && styles.pressed]}
      >
        <StarIcon filled={favouritesOnly} />
        {!compact && <Text style={styles.chipText}>Favourites</Text>}
      </Pressable>
    </View>
  );
}

/** In place of the list when nothing passes the finder: says so, and offers the whole list again. */
export function NothingFound({ finder }: { finder: CreationFinder }) {
  const searching = finder.query.trim() !== '';
  const text = searching ? 'No creations match your search' : 'No favourites yet';
  return (
    <View testID="creation-nothing-found" style={styles.nothing} accessibilityLiveRegion="polite">
      <Text style={styles.nothingText}>{text}</Text>
      <Pressable
        testID="creation-nothing-found-clear"
        accessibilityRole="button"
        onPress={finder.clear}
        style={({ pressed }) => [styles.clearButton, pressed && styles.pressed]}
      >
        <Text style={styles.clearText}>{searching ? 'Clear search' : 'Show all creations'}</Text>
      </Pressable>
    </View>
  );
}

function SearchIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={colors.textPrimary} strokeWidth={2} fill="none" />
      <Path d="M15.5 15.5L21 21" stroke={colors.textPrimary} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

function ClearIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Path d="M6 6l12 12M18 6L6 18" stroke={colors.textPrimary} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** Screens narrower than this show the Favourites filter as its star alone. */
const COMPACT_BELOW = 360;

/** A placeholder a reader can still make out on white (above 4.5:1). */
const PLACEHOLDER_GREY = '#6B6B6B';

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 22, paddingTop: 12, gap: 8 },
  field: {
    flex: 1,
    minWidth: 0,
    // The field inside is a finger high; the outline goes around it.
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#8A8A8A',
    borderRadius: 23,
    paddingLeft: 12,
    gap: 6,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: '#000000',
    // Browsers ring a focused field; the rounded outline around it stays as it is.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  chip: {
    height: 46,
    minWidth: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: '#8A8A8A',
  },
  chipOn: { backgroundColor: '#FFF4DC', borderColor: '#B7791F' },
  chipText: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.textPrimary },
  pressed: { opacity: 0.5 },
  nothing: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 22 },
  nothingText: {
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.textPrimary,
  },
  clearButton: { minHeight: 44, minWidth: 44, marginTop: 8, paddingHorizontal: 16, justifyContent: 'center' },
  clearText: { fontFamily: fontFamilies.semiBold, fontSize: 16, color: colors.title },
});
