import { StyleSheet, View } from 'react-native';
import RenderHTML, { defaultSystemFonts, type RenderersProps } from 'react-native-render-html';

import { platform } from '@/platform';
import { fontFamilies } from '@/theme';
import { useBloc } from '@/utils/bloc';
import { useColumnWidth } from '@/utils/column_width';
import { CommonWidget } from '@/utils/common_widgets';
import { debugLog } from '@/utils/log';
import { isWebLink, logRefusedLink } from '@/utils/web_links';
import type { RefreshController } from '@/utils/refresh_controller';
import { RefreshableScrollView } from '@/utils/refreshable';
import { runDetached } from '@/utils/uncaught_error';
import { AiModelListBloc, GetAiModelListEvent, AiModelListView } from '@/features/aimodel';
import type { CollectionModel } from '@/features/collection/data/collection_model';

interface CollectionLayoutProps {
  refreshController: RefreshController;
  collection: CollectionModel;
}

export function CollectionLayout({ refreshController, collection }: CollectionLayoutProps) {
  const aiModelListBloc = useBloc(AiModelListBloc);

  // Only the models are fetched again; the description stays as it was given.
  const _onRefresh = () => {
    aiModelListBloc.add(new GetAiModelListEvent(collection.id));
    // The fetch is not awaited, so the pull indicator closes before the answer comes and the cards
    // change later.
    refreshController.refreshCompleted();
  };

  return (
    <View style={styles.column}>
      {CommonWidget.appBarWithBackArrow(collection.title)}
      <RefreshableScrollView testID="collection-list" controller={refreshController} onRefresh={_onRefresh}>
        {longDescription(collection.long_desc)}
        {aimodelsSection(collection.id)}
      </RefreshableScrollView>
    </View>
  );
}

function longDescription(html: string) {
  // Without a description neither the renderer nor its padded wrapper is mounted.
  return html === '' ? null : <LongDescription html={html} />;
}

function aimodelsSection(collectionId: string) {
  return (
    <View style={styles.models}>
      <AiModelListView collectionId={collectionId} />
    </View>
  );
}

/** The model cards' side margins, so the text above them lines up with them. */
const SIDE_MARGIN = 22;
/**
 * This and the other renderer settings live at module level so that `RenderHTML` gets the same
 * objects on each render; props of new identity make it redo costly work.
 */
const BASE_STYLE = { fontFamily: fontFamilies.regular, fontSize: 16 } as const;
// The renderer drops font families it does not know of.
const SYSTEM_FONTS = [...defaultSystemFonts, ...Object.values(fontFamilies)];

/** Server HTML may link anywhere: only web links are handed to the launcher. */
async function openDescriptionLink(href: string): Promise<void> {
  if (!isWebLink(href)) {
    logRefusedLink(href);
    return;
  }
  const launcher = platform().urlLauncher;
  if (await launcher.canOpen(href)) {
    await launcher.open(href);
  } else {
    debugLog(`Could not open the link ${href}`);
  }
}

/**
 * The press handler does not wait for the launcher, so the async open runs detached.
 */
const RENDERERS_PROPS: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => runDetached(() => openDescriptionLink(href)) },
};

/** Each top-level block of the fragment is its own block of the column. */
function LongDescription({ html }: { html: string }) {
  const width = useColumnWidth();
  return (
    <View style={styles.description}>
      <RenderHTML
        contentWidth={width - 2 * SIDE_MARGIN}
        source={{ html }}
        baseStyle={BASE_STYLE}
        renderersProps={RENDERERS_PROPS}
        systemFonts={SYSTEM_FONTS}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  description: { paddingHorizontal: SIDE_MARGIN },
  models: { padding: SIDE_MARGIN },
});
