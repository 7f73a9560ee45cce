import { StyleSheet, View } from 'react-native';

import { colors } from '../../../../theme';
import { CommonWidget } from '../../../../utils/common_widgets';
import type { AiModelModel } from '../../data/aimodel_model';

/** The model screen's header until its tabs arrive. */
export function AiModelPage({ model }: { model: AiModelModel }) {
  return <View style={styles.screen}>{CommonWidget.appBarWithBackArrow(model.title === '' ? model.model_name : model.title)}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
