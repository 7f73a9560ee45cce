import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push, runAfterCurrentStep } from '@/navigation/navigator';
import { colors, fontFamilies } from '@/theme';
import { useBloc, useBlocState } from '@/utils/bloc';
import { useColumnWidth } from '@/utils/column_width';
import { PLACEHOLDER_COLOR } from '@/utils/content_placeholder';
import { EmptyListText, FetchFailedNotice } from '@/utils/list_messages';
import { reportUncaughtError } from '@/utils/uncaught_error';
import { AiModelListBloc } from '@/features/aimodel/bloc/aimodel_list/aimodel_list_bloc';
import { GetAiModelListEvent } from '@/features/aimodel/bloc/aimodel_list/aimodel_list_event';
import { AiModelListFetchFailed, AiModelListLoaded } from '@/features/aimodel/bloc/aimodel_list/aimodel_list_state';
import type { AiModelModel } from '@/features/aimodel/data/aimodel_model';

/**
 * The on-screen keyboard's height, 0 while it is closed. Edge to edge, the
 * keyboard does not resize the window, yet it is part of the screen metrics.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Fetches when it mounts and again whenever the screen metrics change (the
 * body is rebuilt then): the window, the safe-area insets, or the keyboard
 * opening or closing, also on a screen above. The cards redraw in a child of
 * their own, so a new state never runs this fetch again.
 */
export function AiModelListView({ collectionId }: { collectionId: string }) {
  const aiModelListBloc = useBloc(AiModelListBloc);
  const { width, height, scale, fontScale } = useWindowDimensions();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  useEffect(() => {
    aiModelListBloc.add(new GetAiModelListEvent(collectionId));
  }, [aiModelListBloc, collectionId, width, height, scale, fontScale, top, bottom, left, right, keyboardHeight]);
  const columnWidth = useColumnWidth();
  return <AiModelCards aiModelListBloc={aiModelListBloc} collectionId={collectionId} look={cardLook(columnWidth)} />;
}

/** Below this column width a picture of 40 % would leave the text a column a few words wide. */
const NARROW_COLUMN = 360;

const NARROW_PICTURE_SIDE = 56;

/**
 * How a card is laid out: its square picture beside the text, 40 % of the
 * column wide; on a narrow column a small picture beside the title, with the
 * description below both at the card's full width, so that a long
 * description wraps into a few lines rather than a dozen and no card grows
 * taller than half a small phone.
 */
type CardLook = { readonly narrow: boolean; readonly pictureSide: number };

function cardLook(columnWidth: number): CardLook {
  return columnWidth < NARROW_COLUMN
    ? { narrow: true, pictureSide: NARROW_PICTURE_SIDE }
    : { narrow: false, pictureSide: 0.4 * columnWidth };
}

interface AiModelCardsProps {
  aiModelListBloc: AiModelListBloc;
  collectionId: string;
  look: CardLook;
}

function AiModelCards({ aiModelListBloc, collectionId, look }: AiModelCardsProps) {
  const state = useBlocState(aiModelListBloc);
  if (!(state instanceof AiModelListLoaded || state instanceof AiModelListFetchFailed)) return null;
  const { models } = state;
  return (
    <View style={styles.list}>
      {state instanceof AiModelListFetchFailed ? (
        <FetchFailedNotice
          failure={state.failure}
          onRetry={() => aiModelListBloc.add(new GetAiModelListEvent(collectionId))}
        />
      ) : (
        models.length === 0 && <EmptyListText text="No models in this collection yet" />
      )}
      {models.map((model) => (
        <_AiModelView key={model.id} model={model} look={look} />
      ))}
    </View>
  );
}

function _AiModelView({ model, look }: { model: AiModelModel; look: CardLook }) {
  // The collection screen neither waits for the model screen nor reacts to its closing.
  const _onTap = () =>
    runAfterCurrentStep(() => {
      push('aimodel', { model }).catch(reportUncaughtError);
    });
  const title = model.title === '' ? model.model_name : model.title;
  const picture = (
    <Image
      source={{ uri: model.img_url }}
      accessibilityLabel=""
      contentFit="cover"
      cachePolicy="disk"
      style={[styles.picture, { width: look.pictureSide, height: look.pictureSide }]}
    />
  );
  return (
    <Pressable
      testID={`model-card-${model.id}`}
      accessibilityRole="button"
      onPress={_onTap}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {look.narrow ? (
        <View style={styles.narrowText}>
          <View style={styles.narrowHead}>
            {picture}
            <Text style={[styles.title, styles.narrowTitle]}>{title}</Text>
          </View>
          <Text style={styles.desc}>{model.desc}</Text>
        </View>
      ) : (
        <>
          {picture}
          <View style={styles.text}>
            <Text style={styles.title}>{title}</Text>
            <View style={styles.gap} />
            <Text style={styles.desc}>{model.desc}</Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: 20 },
  card: { flexDirection: 'row', borderRadius: 10, overflow: 'hidden', backgroundColor: '#EDF0F2' },
  pressed: { opacity: 0.8 },
  // A neutral box of the picture's size until the picture is there.
  picture: { borderRadius: 10, backgroundColor: PLACEHOLDER_COLOR },
  text: { flex: 1, padding: 10, justifyContent: 'center', alignItems: 'flex-start' },
  narrowText: { flex: 1, padding: 10, gap: 8 },
  narrowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  narrowTitle: { flex: 1 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 22, color: colors.textPrimary },
  gap: { height: 8 },
  desc: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.textPrimary },
});
