import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ShareOutcome } from '../platform';
import { colors, fontFamilies } from '../theme';
import { IconButton } from './icon_button';
import { OneAtATime } from './one_at_a_time';
import { reportUncaughtError } from './uncaught_error';

const NOTICE_MS = 3000;

/** What the user is told after a share that the share sheet did not show for itself. */
const NOTICES: { readonly [O in ShareOutcome]: string | null } = {
  shared: null,
  dismissed: null,
  downloaded: 'The picture was downloaded.',
  copied: 'Link copied.',
};

const FAILED_NOTICE = 'Could not share. Please try again.';

interface ShareAction {
  /** The share control, for the app bar's action. */
  button: ReactElement;
  /** A short line over the bottom of the screen after a share, or null. */
  notice: ReactElement | null;
}

/**
 * A share control that runs `share` one press at a time (a second press while
 * the picture downloads is ignored) and says what came of it when the share
 * sheet did not: a download, a copied link, a failure.
 */
export function useShareAction(testID: string, label: string, share: () => Promise<ShareOutcome>): ShareAction {
  const [guard] = useState(() => new OneAtATime());
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const onPress = () => {
    guard
      .run(async () => {
        let told: string | null;
        try {
          told = NOTICES[await share()];
        } catch (error) {
          told = FAILED_NOTICE;
          reportUncaughtError(error);
        }
        if (mounted.current) setNotice(told);
      })
      .catch(reportUncaughtError);
  };

  const button = (
    <IconButton testID={testID} label={label} onPress={onPress} size={48}>
      <ShareIcon />
    </IconButton>
  );
  const shown =
    notice === null ? null : (
      <View pointerEvents="none" style={styles.noticeRow} accessibilityLiveRegion="polite">
        <Text testID="share-notice" style={styles.notice}>
          {notice}
        </Text>
      </View>
    );
  return { button, notice: shown };
}

/** Three joined dots, the usual sign for sharing. */
function ShareIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M8.6 10.9l6.8-4M8.6 13.1l6.8 4" stroke={colors.title} strokeWidth={2} fill="none" />
      <Circle cx={18} cy={5} r={3} fill={colors.title} />
      <Circle cx={6} cy={12} r={3} fill={colors.title} />
      <Circle cx={18} cy={19} r={3} fill={colors.title} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  noticeRow: { position: 'absolute', left: 22, right: 22, bottom: 40, alignItems: 'center' },
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.buttonDark,
    color: colors.screenWhite,
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    textAlign: 'center',
  },
});
