import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { pathOfRoute } from '@/navigation/addresses';
import { useCoveredCount } from '@/navigation/navigator';
import { platform } from '@/platform';
import type { ModelTab, RootStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { useShareAction } from '@/utils/share_action';
import { runDetached } from '@/utils/uncaught_error';
import { resumeStartedJobs } from '@/features/creation';
import type { AiModelModel } from '@/features/aimodel/data/aimodel_model';
import { ModelTabBar, type TabSelection } from '../widgets/model_tab_bar';
import { ExampleTab } from '../widgets/tab_example';
import { HistoryTab } from '../widgets/tab_history';
import { PlayTab } from '../widgets/tab_play';

const TABS = [
  { label: 'PLAY', testID: 'tab-play' },
  { label: 'EXAMPLE', testID: 'tab-example' },
  { label: 'HISTORY', testID: 'tab-history' },
] as const;

type TabIndex = 0 | 1 | 2;
const PLAY: TabIndex = 0;
const HISTORY: TabIndex = 2;

/** The route keeps the shown tab by name, so the screen's address names it and a reload comes back to it. */
const TAB_NAMES: readonly ModelTab[] = ['play', 'example', 'history'];
const tabIndexOf = (tab: ModelTab) => TAB_NAMES.indexOf(tab) as TabIndex;

/**
 * The model's title, the PLAY / EXAMPLE / HISTORY bar and the shown tab.
 *
 * Only the selected tab's content is mounted: leaving a tab discards its
 * content and its holder, and coming back builds both anew. Tabs change only
 * through the bar and the two actions below; there is no swiping.
 *
 * Each time another full screen (sign-in, job progress, a full-screen image)
 * has covered this screen and closed, the tabs are built again: PLAY gets a
 * new form key, so values typed but never used for a creation are dropped,
 * and a creation list fetches again. Sheets over the screen (the mask
 * editor) do not count.
 *
 * The shown tab is written into the route (the screen's address names it),
 * and the screen follows the route's tab when the browser's history changes it.
 */
export function AiModelLayout({ model, tab }: { model: AiModelModel; tab: ModelTab }) {
  const [selection, setSelection] = useState<TabSelection<TabIndex>>({ index: tabIndexOf(tab), animated: false });
  const formKey = useCoveredCount();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'aimodel'>>();

  const shownTab = TAB_NAMES[selection.index];
  useEffect(() => {
    navigation.setParams({ tab: shownTab });
  }, [navigation, shownTab]);
  // The route's tab changes from outside when the browser's history brings back an earlier state of this
  // screen; the tab this screen wrote itself comes back as the one shown, which changes nothing.
  const [routeTab, setRouteTab] = useState(tab);
  if (tab !== routeTab) {
    setRouteTab(tab);
    if (tab !== shownTab) setSelection({ index: tabIndexOf(tab), animated: false });
  }

  // Moving to the tab already shown changes nothing, so its content is not built again.
  const moveTo = (index: TabIndex, animated: boolean) =>
    setSelection((current) => (current.index === index ? current : { index, animated }));
  const select = (index: TabIndex) => moveTo(index, true);
  const onCreated = () => moveTo(HISTORY, false);
  const regenerate = () => moveTo(PLAY, true);

  // A job of this model that the app left behind opens its progress screen; its creation lands in HISTORY.
  useEffect(() => {
    runDetached(async () => {
      if (await resumeStartedJobs(model.id)) setSelection({ index: HISTORY, animated: false });
    });
  }, [model.id]);

  // Built again only when the tab, the form key or the model changes: the tab written into the route
  // redraws this screen, and a list fetches each time it is built.
  const body = useMemo((): ReactElement => {
    switch (selection.index) {
      case 0:
        return <PlayTab key={`play-${formKey}`} model={model} onCreated={onCreated} />;
      case 1:
        return <ExampleTab key="example" model={model} regenerate={regenerate} />;
      case 2:
        return <HistoryTab key="history" model={model} regenerate={regenerate} />;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callbacks only set this screen's selection
  }, [selection.index, formKey, model]);

  const title = model.title === '' ? model.model_name : model.title;
  // The link names the model alone: whoever opens it starts on PLAY.
  const share = useShareAction('model-share', 'Share link', () =>
    platform().share.shareLink(pathOfRoute({ name: 'aimodel', params: { model } }), title),
  );

  return (
    <View style={styles.screen}>
      <AppBar title={title} action={share.button} />
      <ModelTabBar tabs={TABS} selection={selection} onSelect={select} />
      <View style={styles.body}>{body}</View>
      {share.notice}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
  body: { flex: 1 },
});
