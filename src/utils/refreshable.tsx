import { FlatList, type FlatListProps, RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { type RefreshController, useRefreshCycle } from './refresh_controller';

export interface RefreshableProps {
  controller: RefreshController;
  /** Called once per pull released past the threshold. */
  onRefresh: () => void;
}

const INDICATOR_GREY = '#9E9E9E';

/**
 * On Android the platform's refresh control gives the pull gesture and its
 * physics (pull down only). It stays shown through the refresh and the
 * completion display, which also makes it close reliably: the native control
 * only hides when its `refreshing` prop changes from true to false.
 */
function useRefreshControl({ controller, onRefresh }: RefreshableProps) {
  const { phase, begin } = useRefreshCycle(controller, onRefresh);
  return (
    <RefreshControl
      refreshing={phase !== 'idle'}
      onRefresh={begin}
      colors={[INDICATOR_GREY]}
      tintColor={INDICATOR_GREY}
    />
  );
}

export function RefreshableScrollView({
  controller,
  onRefresh,
  ...scrollProps
}: RefreshableProps & Omit<ScrollViewProps, 'refreshControl'>) {
  const refreshControl = useRefreshControl({ controller, onRefresh });
  return <ScrollView alwaysBounceVertical {...scrollProps} refreshControl={refreshControl} />;
}

export function RefreshableFlatList<T>({
  controller,
  onRefresh,
  ...listProps
}: RefreshableProps & Omit<FlatListProps<T>, 'refreshControl'>) {
  const refreshControl = useRefreshControl({ controller, onRefresh });
  return <FlatList<T> alwaysBounceVertical {...listProps} refreshControl={refreshControl} />;
}
