import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import { colors, fontFamilies } from '@/theme';
import { runDetached } from '@/utils/uncaught_error';
import type { CreationModel } from '@/features/creation';
import { UserCache } from '@/features/user';
import { earlierTexts } from '@/features/aimodel/data/earlier_texts';

interface ModelHistory {
  creations: readonly CreationModel[];
  /** Fetches the history, the first time a text field asks. */
  ask: () => void;
}

const HistoryOfModel = createContext<ModelHistory>({ creations: [], ask: () => {} });

/**
 * The signed-in account's creations of the model, for the form's text fields
 * to offer what was typed before. Fetched once per form, when a text field is
 * first focused, so a form that is only looked at asks nothing more of the
 * service; with nobody signed in nothing is asked.
 */
export function EarlierTextsProvider({ modelId, children }: { modelId: string; children: ReactNode }) {
  const [creations, setCreations] = useState<readonly CreationModel[]>([]);
  const asked = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const history = useMemo<ModelHistory>(
    () => ({
      creations,
      ask: () => {
        const { userKey } = UserCache.instance;
        if (asked.current || userKey === '') return;
        asked.current = true;
        runDetached(async () => {
          const list = await api().getCreationListByModelId(userKey, modelId);
          if (mounted.current) setCreations(list);
        });
      },
    }),
    [creations, modelId],
  );
  return <HistoryOfModel.Provider value={history}>{children}</HistoryOfModel.Provider>;
}

/** What a text field offers from the history, and what it calls when focused. */
export function useEarlierTexts(paramName: string, current: string): { texts: string[]; onFocus: () => void } {
  const { creations, ask } = useContext(HistoryOfModel);
  return { texts: earlierTexts(creations, paramName, current), onFocus: ask };
}

interface EarlierTextsProps {
  paramName: string;
  texts: readonly string[];
  onPick: (text: string) => void;
}

/** Below a text field: the last few texts it had in this account's creations, each put back with one tap. */
export function EarlierTexts({ paramName, texts, onPick }: EarlierTextsProps) {
  if (texts.length === 0) return null;
  return (
    <View style={styles.column} testID={`earlier-texts-${paramName}`}>
      <Text style={styles.caption}>Used before</Text>
      {texts.map((text, index) => (
        <Pressable
          key={text}
          testID={`earlier-text-${paramName}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Use an earlier text: ${text}`}
          onPress={() => onPick(text)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.chipText} numberOfLines={1}>
            {text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginTop: 8, alignItems: 'flex-start', gap: 6 },
  caption: { fontFamily: fontFamilies.regular, fontSize: 13, color: '#5C5C5C' },
  chip: {
    maxWidth: '100%',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: '#EDF0F2',
  },
  chipText: { fontFamily: fontFamilies.regular, fontSize: 15, color: colors.textPrimary },
  pressed: { opacity: 0.5 },
});
