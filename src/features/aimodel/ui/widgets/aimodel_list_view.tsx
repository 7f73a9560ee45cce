import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { push, runAfterCurrentStep } from '../../../../navigation/navigator';
import { colors, fontFamilies } from '../../../../theme';
import { useBloc, useBlocState } from '../../../../utils/bloc';
import { reportUncaughtError } from '../../../../utils/uncaught_error';
import { AiModelListBloc } from '../../bloc/aimodel_list/aimodel_list_bloc';
import { GetAiModelListEvent } from '../../bloc/aimodel_list/aimodel_list_event';
import { AiModelListLoaded } from '../../bloc/aimodel_list/aimodel_list_state';
import type { AiModelModel } from '../../data/aimodel_model';

/**
 * Fetches when it mounts and again whenever the screen metrics change (the
 * body is rebuilt then). The cards redraw in a child of their own, so a new
 * state never runs this fetch again.
 */
export function AiModelListView({ collectionId }: { collectionId: string }) {
  const aiModelListBloc = useBloc(AiModelListBloc);
  const { width, height, scale, fontScale } = useWindowDimensions();
  useEffect(() => {
    aiModelListBloc.add(new GetAiModelListEvent(collectionId));
  }, [aiModelListBloc, collectionId, width, height, scale, fontScale]);
  return <AiModelCards aiModelListBloc={aiModelListBloc} pictureSide={0.4 * width} />;
}

function AiModelCards({ aiModelListBloc, pictureSide }: { aiModelListBloc: AiModelListBloc; pictureSide: number }) {
  const state = useBlocState(aiModelListBloc);
  if (!(state instanceof AiModelListLoaded)) return null;
  return (
    <View style={styles.list}>
      {state.models.map((model) => (
        <_AiModelView key={model.id} model={model} pictureSide={pictureSide} />
      ))}
    </View>
  );
}

function _AiModelView({ model, pictureSide }: { model: AiModelModel; pictureSide: number }) {
  // The collection screen neither waits for the model screen nor reacts to its closing.
  const _onTap = () =>
    runAfterCurrentStep(() => {
      push('aimodel', { model }).catch(reportUncaughtError);
    });
  return (
    <Pressable
      testID={`model-card-${model.id}`}
      accessibilityRole="button"
      onPress={_onTap}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Image
        source={{ uri: model.img_url }}
        contentFit="cover"
        cachePolicy="disk"
        style={[styles.picture, { width: pictureSide, height: pictureSide }]}
      />
      <View style={styles.text}>
        <Text style={styles.title}>{model.title === '' ? model.model_name : model.title}</Text>
        <View style={styles.gap} />
        <Text style={styles.desc}>{model.desc}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: 20 },
  card: { flexDirection: 'row', borderRadius: 10, overflow: 'hidden', backgroundColor: '#EDF0F2' },
  pressed: { opacity: 0.8 },
  picture: { borderRadius: 10 },
  text: { flex: 1, padding: 10, justifyContent: 'center', alignItems: 'flex-start' },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 22, color: colors.textPrimary },
  gap: { height: 8 },
  desc: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.textPrimary },
});
