/*
 * Shows one collection, given either as a record or as an id. A record is rendered directly; an id
 * goes through LinkTargetScreen, which runs `findCollection` and hands the result to the same
 * component, or shows the missing text. Below that point both ways are alike.
 */
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';
import { BlocProvider } from '@/utils/bloc';
import { LinkTargetScreen } from '@/utils/link_target/link_target_screen';
import { useRefreshController } from '@/utils/refresh_controller';
import { AiModelListBloc } from '@/features/aimodel';
import type { CollectionModel } from '@/features/collection/data/collection_model';
import { findCollection } from '@/features/collection/data/find_collection';
import { CollectionLayout } from './collection_layout';

/** One collection: its description and its models; an address names it by id, and it is looked up first. */
export function CollectionPage(props: RootStackParamList['collection']) {
  // The `in` check also narrows the props type, so `collectionId` can be read after it.
  if ('collection' in props) return <CollectionOf collection={props.collection} />;
  const { collectionId } = props;
  return (
    <LinkTargetScreen find={() => findCollection(collectionId)} missingText="This collection cannot be found.">
      {(collection: CollectionModel) => <CollectionOf collection={collection} />}
    </LinkTargetScreen>
  );
}

/**
 * Creates the model list bloc and the refresh controller for this page. CollectionLayout gets the
 * bloc through `useBloc`, so it has to stay inside the provider.
 */
function CollectionOf({ collection }: { collection: CollectionModel }) {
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
