/*
 * Sets up one collection's screen: it makes the refresh controller, provides a model list bloc and
 * renders the layout inside both. The provider has to wrap the layout, because the layout looks
 * the bloc up by its type. The controller travels as a plain prop instead.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../../theme';
import { BlocProvider } from '../../../../utils/bloc';
import { useRefreshController } from '../../../../utils/refresh_controller';
import { AiModelListBloc } from '../../../aimodel';
import type { CollectionModel } from '../../data/collection_model';
import { CollectionLayout } from './collection_layout';

/** One collection: its description and its models. */
export function CollectionPage({ collection }: { collection: CollectionModel }) {
  const refreshController = useRefreshController();
  return (
    <View style={styles.screen}>
      <BlocProvider type={AiModelListBloc} create={() => new AiModelListBloc()}>
        <CollectionLayout refreshController={refreshController} collection={collection} />
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
