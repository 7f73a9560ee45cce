import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseScreen } from '@/navigation/navigator';
import { useColumnWidth } from '../column_width';
import type { ImageFileRef } from '@/platform';
import { DrawingAreaView } from './drawing_area_view';
import { fitDrawingArea, type ScreenMetrics } from './drawing_area';
import { DrawingController } from './drawing_controller';
import { MaskEditorFrame } from './mask_editor_frame';
import { useSaveOnce } from './mask_save';
import { useMaskSource } from './mask_source';
import { MaskSourceNotice } from './mask_source_notice';
import { MaskToolBar } from './mask_tool_bar';

export interface MaskEditorPageProps {
  /** A path in the app's file store, or the URL of an image on the server. */
  source: string;
  /** Called with the saved mask, at most once per opening. */
  onSaved: (mask: ImageFileRef) => void;
}

/** The editor as the sheet route shows it: a save closes the sheet with the mask as its result. */
export function MaskEditorSheet({ source }: { source: string }) {
  const close = useCloseScreen();
  return <MaskEditorPage source={source} onSaved={close} />;
}

/**
 * The page on which a mask is painted over an image: white strokes on a
 * transparent canvas laid over the image, saved as a black-and-white JPEG of
 * the image's own pixel size.
 */
export function MaskEditorPage({ source, onSaved }: MaskEditorPageProps) {
  const [picture, retry] = useMaskSource(source);
  // Each opening mounts the page anew, so each opening starts with an empty controller.
  const [controller] = useState(() => new DrawingController());
  const save = useSaveOnce(controller, onSaved);
  const screen = useScreenMetrics();

  if (picture.kind !== 'loaded') {
    return (
      <MaskEditorFrame onSave={undefined}>
        <MaskSourceNotice failed={picture.kind === 'failed'} onRetry={retry} />
      </MaskEditorFrame>
    );
  }
  const displayed = fitDrawingArea(screen, picture.pixelSize);
  return (
    <MaskEditorFrame onSave={() => save(picture.localPath, displayed, picture.pixelSize)}>
      <DrawingAreaView uri={picture.uri} displayed={displayed} controller={controller} />
      <MaskToolBar controller={controller} />
    </MaskEditorFrame>
  );
}

/** The whole screen (as wide as the column it stands in) and its insets (the sheet itself does not cover the status bar). */
function useScreenMetrics(): ScreenMetrics {
  const window = useWindowDimensions();
  const width = useColumnWidth();
  const insets = useSafeAreaInsets();
  return { width, height: window.height, topInset: insets.top, bottomInset: insets.bottom };
}
