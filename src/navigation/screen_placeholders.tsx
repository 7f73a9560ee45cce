import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AppBar } from '../utils/app_bar';
import { PlaceholderBox, PlaceholderColumn } from '../utils/content_placeholder';
import type { RouteName, ScreenProps } from './routes';

/**
 * What a screen shows while its code is still on its way: its own app bar
 * (title and back, which works already) over neutral boxes in the shape of
 * its content, so the screen is never a blank page and its bar does not move
 * when the content arrives.
 */
export type ScreenPlaceholder<R extends RouteName> = (props: ScreenProps<R>) => ReactElement;

function Shell({
  bar,
  children,
  background = colors.screenWhite,
}: {
  bar: ReactElement;
  children: ReactElement;
  background?: string;
}) {
  return (
    <View style={[styles.fill, { backgroundColor: background }]} testID="screen-placeholder">
      {bar}
      {children}
    </View>
  );
}

/**
 * Heights in density-independent pixels, shared by the row lists below; one-off heights such as
 * 260 stay where they are used.
 */
const TEXT_LINE = 16;
const CARD = 150;
const FIELD = 56;
const BUTTON = 50;

/**
 * For screens whose title is fixed text. A row's width must be a percentage string such as '60%';
 * the type rejects a plain number.
 */
function titledRows(title: string, rows: readonly { height: number; width?: `${number}%` }[]): ReactElement {
  return <Shell bar={<AppBar title={title} />}>{<PlaceholderColumn rows={rows} />}</Shell>;
}

/**
 * A card's push carries the record, so its title shows at once. An address gives only
 * `collectionId`, and the bar stays untitled until the screen itself takes over.
 */
export const collectionPlaceholder: ScreenPlaceholder<'collection'> = (props) => (
  <Shell bar={<AppBar look="strip" title={'collection' in props ? props.collection.title : ''} />}>
    <PlaceholderColumn
      rows={[{ height: TEXT_LINE }, { height: TEXT_LINE, width: '70%' }, { height: CARD }, { height: CARD }]}
    />
  </Shell>
);

export const aiModelPlaceholder: ScreenPlaceholder<'aimodel'> = (props) => {
  // Falls back to `model_name` when the record's title is empty. With only `{ modelId: 'm1' }`
  // there is no record to read, so the title is ''.
  const title = 'model' in props ? (props.model.title === '' ? props.model.model_name : props.model.title) : '';
  return (
    <Shell bar={<AppBar title={title} />}>
      <View>
        <View style={styles.tabBar} />
        <PlaceholderColumn rows={[{ height: TEXT_LINE, width: '40%' }, { height: FIELD }, { height: FIELD }]} />
      </View>
    </Shell>
  );
};

export const signinPlaceholder: ScreenPlaceholder<'signin'> = () =>
  titledRows('Sign in', [{ height: BUTTON }, { height: BUTTON }]);
export const privacyPolicyPlaceholder: ScreenPlaceholder<'privacy_policy'> = () =>
  titledRows('Privacy Policy', [{ height: TEXT_LINE }, { height: TEXT_LINE }, { height: TEXT_LINE, width: '60%' }]);
export const profilePlaceholder: ScreenPlaceholder<'profile'> = () =>
  titledRows('Profile', [{ height: 62, width: '60%' }, { height: CARD }]);
export const settingsPlaceholder: ScreenPlaceholder<'settings'> = () =>
  titledRows('Settings', [{ height: 28, width: '60%' }, { height: FIELD }, { height: BUTTON }, { height: BUTTON }]);
export const creationPlaceholder: ScreenPlaceholder<'creation'> = () => titledRows('Creation', [{ height: 260 }]);
/**
 * The grey replaces the white default of `Shell`. The empty view is there because `Shell` requires
 * a child, and it fills the space below the bar.
 */
export const maskEditorPlaceholder: ScreenPlaceholder<'mask_editor'> = () => (
  <Shell bar={<AppBar title="Draw Mask" backTestID="mask-editor-back" />} background="#E0E0E0">
    <View style={styles.fill} />
  </Shell>
);

/** The ring's place, as the screen centres it. */
export const creatingProgressPlaceholder: ScreenPlaceholder<'creating_progress'> = () => (
  <View style={[styles.fill, styles.centred]} testID="screen-placeholder">
    <PlaceholderBox width={253} height={253} radius={127} />
  </View>
);

/**
 * Uses its own black root, so no white page flashes up before the image screen. The `imageUrl` it
 * receives is left unused.
 */
export const creationFullScreenPlaceholder: ScreenPlaceholder<'creation_fullscreen'> = () => (
  <View style={[styles.fill, styles.black]} testID="screen-placeholder">
    <AppBar look="transparent" backTestID="creation-fullscreen-back" />
  </View>
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenWhite },
  black: { backgroundColor: '#000000' },
  tabBar: { height: 48, borderBottomWidth: 1, borderBottomColor: '#E6EAEC' },
});
