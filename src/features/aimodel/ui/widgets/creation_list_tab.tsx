import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlocProvider } from '@/utils/bloc';
import { GetCreationListBloc, CreationListView } from '@/features/creation';
import type { AiModelModel } from '@/features/aimodel/data/aimodel_model';

/** What the model screen gives each of its creation tabs. */
export interface CreationTabProps {
  model: AiModelModel;
  /** Moves the screen to PLAY once a creation's values have been stored for the form. */
  regenerate: () => void;
}

interface CreationListTabProps extends CreationTabProps {
  userKey: string;
  noCreationTitle?: boolean;
  emptyText: string;
  onEmptyTextPress?: () => void;
}

/**
 * One user key's creations of the model, under a holder of the tab's own:
 * the tab's content lives only while the tab is shown, and so does its holder.
 */
export function CreationListTab({
  model,
  regenerate,
  userKey,
  noCreationTitle,
  emptyText,
  onEmptyTextPress,
}: CreationListTabProps) {
  const insets = useSafeAreaInsets();
  return (
    <BlocProvider type={GetCreationListBloc} create={() => new GetCreationListBloc()}>
      <View style={styles.fill}>
        <View style={styles.fill}>
          <CreationListView
            userKey={userKey}
            modelId={model.id}
            regenerateCallback={regenerate}
            noCreationTitle={noCreationTitle}
            emptyText={emptyText}
            onEmptyTextPress={onEmptyTextPress}
          />
        </View>
        <View style={{ height: insets.bottom }} />
      </View>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
