import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../../../navigation/navigator';
import { colors } from '../../../../theme';
import { AppBar } from '../../../../utils/app_bar';
import { useBloc, useBlocState } from '../../../../utils/bloc';
import { runDetached } from '../../../../utils/uncaught_error';
import { UserCache } from '../../../user';
import { GetCreationBloc } from '../../bloc/get_creation/get_creation_bloc';
import { GetCreationEvent } from '../../bloc/get_creation/get_creation_event';
import { GetCreationLoaded } from '../../bloc/get_creation/get_creation_state';
import { SingleCoverImage } from '../widgets/cover_image';
import { FullScreenButton } from '../widgets/full_screen_button';
import { CreationBeforeAfter } from '../widgets/creation_before_after';

/** One card with the creation's image, or its first two images compared. */
export function CreationLayout({ jobId }: { jobId: string }) {
  const bloc = useBloc(GetCreationBloc);
  const state = useBlocState(bloc);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    bloc.add(new GetCreationEvent(UserCache.instance.userKey, jobId));
  }, [bloc, jobId]);

  const imageUrls = state instanceof GetCreationLoaded ? state.creation.img_urls : [];
  return (
    <View style={styles.screen}>
      <AppBar title="Creation" />
      <ScrollView style={styles.list}>{imageUrls.length > 0 && <CreationCard imageUrls={imageUrls} />}</ScrollView>
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

function CreationCard({ imageUrls }: { imageUrls: readonly string[] }) {
  const [first, second] = imageUrls;
  if (first === undefined) return null;
  const openFullScreen = () => runDetached(() => push('creation_fullscreen', { imageUrl: first }));
  return (
    <View style={styles.card}>
      {second === undefined ? (
        <SingleCoverImage uri={first} label="Creation" testID="creation-image" />
      ) : (
        <CreationBeforeAfter afterImage={second} beforeImage={first} />
      )}
      <FullScreenButton testID="creation-open-fullscreen" onPress={openFullScreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
  list: { flex: 1 },
  card: { marginHorizontal: 22, marginTop: 22, borderRadius: 10, overflow: 'hidden' },
});
