import { memo, type ReactElement, type ReactNode, useEffect, useMemo } from 'react';
import { type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/config';
import { push, runAfterCurrentStep } from '@/navigation/navigator';
import { platform } from '@/platform';
import { colors, fontFamilies } from '@/theme';
import { BlocProvider, useBloc, useBlocState } from '@/utils/bloc';
import { type ProgressDialogPresenter, useProgressDialog } from '@/utils/progress_dialog';
import { useRefreshController } from '@/utils/refresh_controller';
import { IconButton } from '@/utils/icon_button';
import { EmptyListText, FetchFailedNotice } from '@/utils/list_messages';
import { RefreshableFlatList } from '@/utils/refreshable';
import { useMinuteTick } from '@/utils/minute_tick';
import { runDetached } from '@/utils/uncaught_error';
import { ParamCache } from '@/features/aimodel';
import { DeleteCreationBloc } from '@/features/creation/bloc/delete_creation/delete_creation_bloc';
import {
  DeleteCreationRequested,
  HideKeptDeletes,
  SendPendingDelete,
} from '@/features/creation/bloc/delete_creation/delete_creation_event';
import { GetCreationListBloc } from '@/features/creation/bloc/get_creation_list/get_creation_list_bloc';
import {
  GetCreationListByModelIdEvent,
  GetCreationListEvent,
} from '@/features/creation/bloc/get_creation_list/get_creation_list_event';
import {
  GetCreationListFetchFailed,
  GetCreationListLoaded,
} from '@/features/creation/bloc/get_creation_list/get_creation_list_state';
import type { CreationModel } from '@/features/creation/data/creation_model';
import { creationImages } from '@/features/creation/data/creation_images';
import { CloudDownloadIcon, DeleteIcon, RegenerateIcon } from './creation_icons';
import { CreationFinderBar, isFinding, NothingFound, useCreationFinder, useFoundCreations } from './creation_finder';
import { FavouriteStar, useFavourites } from './favourite_star';
import { FullScreenButton } from './full_screen_button';
import { SingleCoverImage } from './cover_image';
import { CreationBeforeAfter } from './creation_before_after';
import { _onDownloadImage } from './save_network_image';
import { UndoDeleteBar } from './undo_delete_bar';

interface CommonProps {
  /** Whose creations are listed; also the key deletes are made with. */
  userKey: string;
  /** Leaves every entry's header text empty. */
  noCreationTitle?: boolean;
  /** What an answer with no creations shows; "No creations yet" unless told. */
  emptyText?: string;
  /** Makes the empty list's text a button that leads to where the creations would come from. */
  onEmptyTextPress?: () => void;
}

/** Regenerate is offered only for one model's list, and then it must have somewhere to go. */
export type CreationListViewProps = CommonProps &
  ({ modelId: string; regenerateCallback: () => void } | { modelId?: undefined; regenerateCallback?: undefined });

/**
 * The creations of one user key, all of them or those of one model, under a
 * pull-to-refresh area. The host provides the `GetCreationListBloc`.
 *
 * Every build of the view fetches (see the effect below): its host builds it
 * when a tab is shown, when the screen is uncovered again and when the screen
 * metrics change. The entries redraw in a child of their own, so a new state
 * never builds this part and never fetches again.
 */
export function CreationListView(props: CreationListViewProps) {
  return (
    <BlocProvider type={DeleteCreationBloc} create={() => new DeleteCreationBloc()}>
      <CreationListBody {...props} />
    </BlocProvider>
  );
}

function CreationListBody(props: CreationListViewProps) {
  const { userKey, modelId, noCreationTitle = false, emptyText = 'No creations yet' } = props;
  const bloc = useBloc(GetCreationListBloc);
  const deleteBloc = useBloc(DeleteCreationBloc);
  const refreshController = useRefreshController();
  const [dialogs, dialogHost] = useProgressDialog();
  const insets = useSafeAreaInsets();
  const hasModel = modelId !== undefined && modelId !== '';
  // Search and stars belong to a signed-in user's own creations, never to the examples.
  const ownUserKey = userKey !== '' && userKey !== config.exampleUserKey ? userKey : null;

  const _sendEvent = () => {
    bloc.add(hasModel ? new GetCreationListByModelIdEvent(userKey, modelId) : new GetCreationListEvent(userKey));
  };
  const _onRefresh = () => {
    _sendEvent();
    refreshController.refreshCompleted();
  };

  useEffect(() => {
    _sendEvent();
  });
  useEffect(() => deleteBloc.add(new HideKeptDeletes(userKey)), [deleteBloc, userKey]);
  // The app may be ended without another word once it has left the screen.
  useEffect(() => platform().appLifecycle.onLeave(() => deleteBloc.add(new SendPendingDelete())), [deleteBloc]);

  // Whatever the service answers, the list is fetched again once it has.
  const onDelete = (creation: CreationModel) =>
    deleteBloc.add(new DeleteCreationRequested(userKey, creation, () => runAfterCurrentStep(_onRefresh)));

  const entry: EntryOptions = {
    headerText: (creation) => headerText(creation, noCreationTitle, hasModel),
    onDelete: userKey === config.exampleUserKey ? null : onDelete,
    onRegenerate: props.modelId ? regenerateWith(props.modelId, props.regenerateCallback) : null,
    favouritesOf: ownUserKey,
    dialogs,
  };

  return (
    <View style={styles.fill}>
      <RefreshableFlatListOfCreations
        bloc={bloc}
        deleteBloc={deleteBloc}
        entry={entry}
        refresh={{ controller: refreshController, onRefresh: _onRefresh }}
        emptyText={emptyText}
        onEmptyTextPress={props.onEmptyTextPress}
      />
      <UndoDeleteBar deleteBloc={deleteBloc} />
      <View style={{ height: insets.bottom }} />
      {dialogHost}
    </View>
  );
}

/** Empty with `noCreationTitle`; else the age, and the model's name when the list spans all models. */
function headerText(creation: CreationModel, noCreationTitle: boolean, hasModel: boolean): string {
  if (noCreationTitle) return '';
  const age = creation.dateDescription();
  return hasModel ? age : `${age} - ${creation.model_name}`;
}

function regenerateWith(modelId: string, regenerateCallback: () => void) {
  return async (creation: CreationModel): Promise<void> => {
    await ParamCache.instance.saveToPreferences(modelId, creation.input);
    runAfterCurrentStep(regenerateCallback);
  };
}

interface EntryOptions {
  headerText: (creation: CreationModel) => string;
  /** Null where the list offers no delete. */
  onDelete: ((creation: CreationModel) => void) | null;
  /** Null where the list offers no regenerate. */
  onRegenerate: ((creation: CreationModel) => Promise<void>) | null;
  /** Whose stars the entries show; null where the list offers none. */
  favouritesOf: string | null;
  dialogs: ProgressDialogPresenter;
}

interface ListProps {
  bloc: GetCreationListBloc;
  deleteBloc: DeleteCreationBloc;
  entry: EntryOptions;
  refresh: { controller: ReturnType<typeof useRefreshController>; onRefresh: () => void };
  emptyText: string;
  onEmptyTextPress: (() => void) | undefined;
}

/**
 * Virtualised: only the entries near the visible part are mounted, so a list
 * of thousands costs about what a screenful does.
 */
function RefreshableFlatListOfCreations({ bloc, deleteBloc, entry, refresh, emptyText, onEmptyTextPress }: ListProps) {
  const state = useBlocState(bloc);
  const { hiddenIds } = useBlocState(deleteBloc);
  const shown = useMemo(
    () => (hiddenIds.size === 0 ? state.creations : state.creations.filter((c) => !hiddenIds.has(c.id))),
    [state.creations, hiddenIds],
  );
  const ownFinder = useCreationFinder();
  const finder = entry.favouritesOf === null ? null : ownFinder;
  const found = useFoundCreations(shown, finder, useFavourites(entry.favouritesOf ?? ''));
  const finding = finder !== null && isFinding(finder);
  // Drawn again each minute, so the ages in the headers stay true; only entries whose text changed redraw.
  const minute = useMinuteTick();
  const renderItem: ListRenderItem<CreationModel> = ({ item }) => _creationView(item, entry);
  return (
    <View style={styles.fill}>
      {finder !== null && (shown.length > 0 || finding) && <CreationFinderBar finder={finder} />}
      <RefreshableFlatList<CreationModel>
        testID="creation-list"
        controller={refresh.controller}
        onRefresh={refresh.onRefresh}
        ListHeaderComponent={
          state instanceof GetCreationListFetchFailed ? (
            <FailedNotice failure={state.failure} onRetry={refresh.onRefresh} />
          ) : null
        }
        ListEmptyComponent={
          finding ? (
            <NothingFound finder={ownFinder} />
          ) : state instanceof GetCreationListLoaded ? (
            <EmptyListText text={emptyText} onPress={onEmptyTextPress} />
          ) : null
        }
        data={found}
        extraData={minute}
        keyExtractor={creationKey}
        renderItem={renderItem}
        initialNumToRender={INITIAL_ENTRIES}
        maxToRenderPerBatch={INITIAL_ENTRIES}
        windowSize={WINDOW_SCREENS}
      />
    </View>
  );
}

function FailedNotice(props: Parameters<typeof FetchFailedNotice>[0]) {
  return (
    <View style={styles.notice}>
      <FetchFailedNotice {...props} />
    </View>
  );
}

/** About two screenfuls of entries at the smallest entry height. */
const INITIAL_ENTRIES = 6;
/** The visible part and two screens above and below it. */
const WINDOW_SCREENS = 5;

const creationKey = (creation: CreationModel) => creation.id;

/** One creation: its header line with the actions, then its image or its comparison. */
function _creationView(creation: CreationModel, entry: EntryOptions): ReactElement {
  return (
    <CreationEntry
      creation={creation}
      headerText={entry.headerText(creation)}
      onDelete={entry.onDelete}
      onRegenerate={entry.onRegenerate}
      favouritesOf={entry.favouritesOf}
      dialogs={entry.dialogs}
    />
  );
}

interface CreationEntryProps {
  creation: CreationModel;
  headerText: string;
  onDelete: EntryOptions['onDelete'];
  onRegenerate: EntryOptions['onRegenerate'];
  favouritesOf: string | null;
  dialogs: ProgressDialogPresenter;
}

const CreationEntry = memo(function CreationEntry({
  creation,
  headerText,
  onDelete,
  onRegenerate,
  favouritesOf,
  dialogs,
}: CreationEntryProps) {
  const { id } = creation;
  const images = creationImages(creation.img_urls);
  if (images === null) return <View testID={`creation-${id}`} style={styles.empty} />;
  const openFullScreen = () => runDetached(() => push('creation_fullscreen', { imageUrl: images.result }));
  const name = spokenName(creation);
  return (
    <View testID={`creation-${id}`} style={styles.entry}>
      <View style={styles.header}>
        <Text style={styles.headerText}>{headerText}</Text>
        {favouritesOf !== null && (
          <FavouriteStar userKey={favouritesOf} creationId={id} name={name} testID={`creation-favourite-${id}`} />
        )}
        {_deleteButton(creation, name, onDelete)}
        {_regenerateButton(creation, name, onRegenerate)}
        {_downloadButton(id, name, images.result, dialogs)}
      </View>
      <View style={styles.imageArea}>
        {images.kind === 'single' ? (
          <Pressable
            testID={`creation-image-${id}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Open ${name} full screen`}
            onPress={openFullScreen}
            style={styles.stretch}
          >
            <SingleCoverImage uri={images.result} label={name} />
          </Pressable>
        ) : (
          <CreationBeforeAfter afterImage={images.result} beforeImage={images.before} />
        )}
        <FullScreenButton
          testID={`creation-fullscreen-${id}`}
          label={`Open ${name} full screen`}
          onPress={openFullScreen}
        />
      </View>
    </View>
  );
});

/**
 * How a screen reader names a creation, so that each entry's buttons say
 * which creation they act on: "sketch creation, 5 minutes ago".
 */
function spokenName(creation: CreationModel): string {
  return `${creation.model_name} creation, ${creation.dateDescription()}`;
}

function _deleteButton(creation: CreationModel, name: string, onDelete: EntryOptions['onDelete']): ReactNode {
  if (!onDelete) return null;
  return (
    <IconButton
      size={ICON_BUTTON_SIZE}
      testID={`creation-delete-${creation.id}`}
      label={`Delete ${name}`}
      onPress={() => onDelete(creation)}
    >
      <DeleteIcon />
    </IconButton>
  );
}

function _regenerateButton(
  creation: CreationModel,
  name: string,
  onRegenerate: EntryOptions['onRegenerate'],
): ReactNode {
  if (!onRegenerate) return null;
  return (
    <IconButton
      size={ICON_BUTTON_SIZE}
      testID={`creation-regenerate-${creation.id}`}
      label={`Create again with the values of ${name}`}
      onPress={() => runDetached(() => onRegenerate(creation))}
    >
      <RegenerateIcon />
    </IconButton>
  );
}

function _downloadButton(id: string, name: string, imageUrl: string, dialogs: ProgressDialogPresenter): ReactNode {
  return (
    <IconButton
      size={ICON_BUTTON_SIZE}
      testID={`creation-download-${id}`}
      label={`Save ${name} to the gallery`}
      onPress={() => runDetached(() => _onDownloadImage(dialogs, imageUrl))}
    >
      <CloudDownloadIcon />
    </IconButton>
  );
}

const ICON_BUTTON_SIZE = 48;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { height: 0 },
  notice: { paddingHorizontal: 22, paddingTop: 16 },
  entry: { paddingHorizontal: 22, paddingTop: 30, alignItems: 'flex-start' },
  header: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary },
  imageArea: { alignSelf: 'stretch', borderRadius: 10, overflow: 'hidden' },
  stretch: { alignSelf: 'stretch' },
});
