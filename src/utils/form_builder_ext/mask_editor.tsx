import Slider from '@react-native-community/slider';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { config } from '../../config';
import { useCloseScreen } from '../../navigation/navigator';
import { colors } from '../../theme';
import { imageFileRef, platform, type ImageFileRef } from '../../platform';
import { readImagePixelSize, type PixelSize } from '../image_size';
import { debugLog } from '../log';
import { reportUncaughtError, runDetached } from '../uncaught_error';
import { AppBar } from '../app_bar';
import { IDENTITY_VIEW, layerToCanvas, panBy, zoomAbout, type CanvasView } from './canvas_view';
import { fitDrawingArea, TOOL_BAR_HEIGHT, type ScreenMetrics } from './drawing_area';
import {
  BRUSH_COLOR,
  DrawingController,
  MAX_BRUSH_WIDTH,
  MIN_BRUSH_WIDTH,
  type CanvasPoint,
  type Stroke,
} from './drawing_controller';
import { CrossIcon, PencilIcon, RedoIcon, UndoIcon } from './icons';
import { downloadFilePath, isRemoteSource, maskFilePath } from './mask_file';
import { rasterizeStrokes } from './mask_rasterizer';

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
  const localPath = useLocalSourcePath(source);
  const loaded = useLoadedSource(localPath);
  // Each opening mounts the page anew, so each opening starts with an empty controller.
  const [controller] = useState(() => new DrawingController());
  const save = useSaveOnce(controller, onSaved);
  const screen = useScreenMetrics();

  if (localPath === null) return <View style={styles.nothing} />;
  const displayed = loaded && fitDrawingArea(screen, loaded.pixelSize);
  return (
    <EditorFrame onSave={loaded && displayed ? () => save(localPath, displayed, loaded.pixelSize) : undefined}>
      {loaded && displayed ? (
        <DrawingArea uri={loaded.uri} displayed={displayed} controller={controller} />
      ) : (
        <View style={styles.area} />
      )}
      <ToolBar controller={controller} />
    </EditorFrame>
  );
}

/** `_loadSourceFile`: the source itself, or the documents-directory copy of a URL once downloaded. */
export async function _loadSourceFile(source: string): Promise<string> {
  if (!isRemoteSource(source, config.apiBaseUrl)) return source;
  const files = platform().files;
  const path = downloadFilePath(files.documentsDirectory(), source);
  await files.downloadToFile(source, path);
  return path;
}

function useLocalSourcePath(source: string): string | null {
  const [localPath, setLocalPath] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // A failed download leaves the page empty; the error still reaches the top-level reporting.
    runDetached(async () => {
      const path = await _loadSourceFile(source);
      if (live) setLocalPath(path);
    });
    return () => {
      live = false;
    };
  }, [source]);
  return localPath;
}

interface LoadedSource {
  uri: string;
  pixelSize: PixelSize;
}

function useLoadedSource(localPath: string | null): LoadedSource | null {
  const [loaded, setLoaded] = useState<LoadedSource | null>(null);
  useEffect(() => {
    if (localPath === null) return;
    let live = true;
    const files = platform().files;
    Promise.all([files.readFile(localPath), files.displayUri(localPath)]).then(
      ([bytes, uri]) => {
        if (live) setLoaded({ uri, pixelSize: readImagePixelSize(bytes) });
      },
      // A missing or unknown file cannot be laid out: the page keeps its bars and an empty area.
      (error: unknown) => reportUncaughtError(error),
    );
    return () => {
      live = false;
    };
  }, [localPath]);
  return loaded;
}

type SaveRun = 'idle' | 'saving' | 'saved';

/**
 * `_saveMask`, at most once per opening: the mask field closes the sheet on
 * every callback, so taps while a save runs or after one succeeded are ignored.
 */
function useSaveOnce(controller: DrawingController, onSaved: (mask: ImageFileRef) => void) {
  const run = useRef<SaveRun>('idle');
  return useCallback(
    (localPath: string, canvasSize: PixelSize, sourcePixelSize: PixelSize) => {
      if (run.current !== 'idle') return;
      run.current = 'saving';
      runDetached(async () => {
        try {
          const saved = await _saveMask(controller.snapshot.strokes, canvasSize, sourcePixelSize, localPath);
          run.current = saved ? 'saved' : 'idle';
          if (saved) onSaved(saved);
        } catch (error) {
          run.current = 'idle';
          throw error;
        }
      });
    },
    [controller, onSaved],
  );
}

/**
 * `_saveMask`: the strokes, recorded on a canvas of `canvasSize`, rasterised at
 * the source's pixel size, encoded as JPEG and written next to the source's
 * name. Null when encoding failed (nothing is written); a failed write throws.
 */
export async function _saveMask(
  strokes: readonly Stroke[],
  canvasSize: PixelSize,
  sourcePixelSize: PixelSize,
  localPath: string,
): Promise<ImageFileRef | null> {
  const services = platform();
  let jpeg: Uint8Array;
  try {
    jpeg = await services.imageCodec.encodeMaskJpeg(rasterizeStrokes(strokes, canvasSize, sourcePixelSize));
  } catch (error) {
    debugLog(`mask encoding failed: ${String(error)}`);
    return null;
  }
  const path = maskFilePath(services.files.documentsDirectory(), localPath);
  await services.files.writeFile(path, jpeg);
  return imageFileRef(path);
}

/** The whole screen and its insets (the sheet itself does not cover the status bar). */
function useScreenMetrics(): ScreenMetrics {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return { width: window.width, height: window.height, topInset: insets.top, bottomInset: insets.bottom };
}

function EditorFrame({ onSave, children }: { onSave: (() => void) | undefined; children: React.ReactNode }) {
  const save = (
    <Pressable
      testID="mask-editor-save"
      accessibilityRole="button"
      accessibilityLabel="Save mask"
      onPress={onSave}
      style={styles.appBarButton}
    >
      <PencilIcon size={30} color={ICON_COLOR} />
    </Pressable>
  );
  return (
    <View style={styles.page}>
      <AppBar title="Draw Mask" backTestID="mask-editor-back" action={save} />
      {children}
    </View>
  );
}

/** `_buildDrawingArea`: the image and the canvas stacked, both of the fitted size, centred in the area. */
function DrawingArea({
  uri,
  displayed,
  controller,
}: {
  uri: string;
  displayed: PixelSize;
  controller: DrawingController;
}) {
  const [area, setArea] = useState<PixelSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  }, []);
  const offset = useMemo(
    () => (area ? { x: (area.width - displayed.width) / 2, y: (area.height - displayed.height) / 2 } : { x: 0, y: 0 }),
    [area, displayed.width, displayed.height],
  );

  const [view, setView] = useState<CanvasView>(IDENTITY_VIEW);
  const [gestures] = useState(() => new CanvasGestures(controller, setView));
  useEffect(
    () => gestures.layout({ width: displayed.width, height: displayed.height }, offset),
    [gestures, displayed.width, displayed.height, offset],
  );
  const gesture = useMemo(() => gestures.build(), [gestures]);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.area} onLayout={onLayout} testID="mask-editor-canvas" collapsable={false}>
        <View
          style={[styles.layer, { width: displayed.width, height: displayed.height, left: offset.x, top: offset.y }]}
        >
          <Image
            source={{ uri }}
            contentFit="fill"
            style={StyleSheet.absoluteFill}
            accessibilityLabel="The picture to paint the mask over"
          />
        </View>
        <View
          pointerEvents="none"
          style={[
            styles.layer,
            {
              width: displayed.width,
              height: displayed.height,
              left: offset.x,
              top: offset.y,
              transform: [{ translateX: view.translateX }, { translateY: view.translateY }, { scale: view.scale }],
            },
          ]}
        >
          <StrokeCanvas controller={controller} size={displayed} />
        </View>
      </View>
    </GestureDetector>
  );
}

/**
 * One finger paints; two fingers pan and zoom the canvas layer. Gesture
 * callbacks read the latest layout from here without rebuilding the gesture.
 */
class CanvasGestures {
  private size: PixelSize = { width: 1, height: 1 };
  private offset: CanvasPoint = { x: 0, y: 0 };
  private view: CanvasView = IDENTITY_VIEW;
  private pinchScale = 1;
  private panX = 0;
  private panY = 0;

  constructor(
    private readonly controller: DrawingController,
    private readonly onView: (view: CanvasView) => void,
  ) {}

  layout(size: PixelSize, offset: CanvasPoint): void {
    this.size = size;
    this.offset = offset;
  }

  build() {
    // Callbacks close over a plain name: the worklets transform does not keep `this`.
    const tracker = this;
    const controller = this.controller;
    const paint = Gesture.Pan()
      .withTestId('mask-editor-paint')
      .runOnJS(true)
      .minDistance(0)
      .maxPointers(1)
      .onBegin((event) => controller.beginStroke(tracker.toCanvas(event)))
      .onUpdate((event) => controller.extendStroke(tracker.toCanvas(event)))
      .onFinalize((_event, success) => {
        // A second finger ends the stroke: keep what was drawn, drop a stroke that never moved.
        const active = controller.snapshot.activeStroke;
        if (!success && active && active.points.length === 1) controller.cancelStroke();
        else controller.endStroke();
      });

    const zoom = Gesture.Pinch()
      .withTestId('mask-editor-zoom')
      .runOnJS(true)
      .onStart(() => {
        tracker.pinchScale = 1;
      })
      .onUpdate((event) => {
        const factor = event.scale / tracker.pinchScale;
        tracker.pinchScale = event.scale;
        const focal = { x: event.focalX - tracker.offset.x, y: event.focalY - tracker.offset.y };
        tracker.setView(zoomAbout(tracker.view, focal, factor, tracker.size));
      });

    const pan = Gesture.Pan()
      .withTestId('mask-editor-pan')
      .runOnJS(true)
      .minPointers(2)
      .onStart(() => {
        tracker.panX = 0;
        tracker.panY = 0;
      })
      .onUpdate((event) => {
        const dx = event.translationX - tracker.panX;
        const dy = event.translationY - tracker.panY;
        tracker.panX = event.translationX;
        tracker.panY = event.translationY;
        tracker.setView(panBy(tracker.view, dx, dy));
      });

    return Gesture.Simultaneous(paint, zoom, pan);
  }

  /** Touches arrive relative to the drawing area; the layers sit centred in it. */
  private toCanvas(event: { x: number; y: number }): CanvasPoint {
    return layerToCanvas({ x: event.x - this.offset.x, y: event.y - this.offset.y }, this.view, this.size);
  }

  private setView(view: CanvasView): void {
    this.view = view;
    this.onView(view);
  }
}

function useDrawing<T>(controller: DrawingController, select: (snapshot: DrawingController['snapshot']) => T): T {
  return useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => select(controller.snapshot),
  );
}

function StrokeCanvas({ controller, size }: { controller: DrawingController; size: PixelSize }) {
  const strokes = useDrawing(controller, (s) => s.strokes);
  const active = useDrawing(controller, (s) => s.activeStroke);
  return (
    <Svg width={size.width} height={size.height}>
      {strokes.map((stroke, index) => (
        <StrokeShape key={index} stroke={stroke} />
      ))}
      {active && <StrokeShape stroke={active} />}
    </Svg>
  );
}

const StrokeShape = memo(function StrokeShape({ stroke }: { stroke: Stroke }) {
  const [first, ...rest] = stroke.points;
  if (!first) return null;
  if (rest.length === 0) return <Circle cx={first.x} cy={first.y} r={stroke.width / 2} fill={BRUSH_COLOR} />;
  const d = `M${first.x} ${first.y}` + rest.map((p) => `L${p.x} ${p.y}`).join('');
  return (
    <Path
      d={d}
      stroke={BRUSH_COLOR}
      strokeWidth={stroke.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
});

function ToolBar({ controller }: { controller: DrawingController }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.toolBar, { height: insets.bottom + TOOL_BAR_HEIGHT, paddingBottom: insets.bottom }]}>
      <BrushWidthSlider controller={controller} />
      <ToolButton testID="mask-editor-undo" label="Undo" onPress={() => controller.undo()}>
        <UndoIcon size={26} color={ICON_COLOR} />
      </ToolButton>
      <ToolButton testID="mask-editor-redo" label="Redo" onPress={() => controller.redo()}>
        <RedoIcon size={26} color={ICON_COLOR} />
      </ToolButton>
      <ToolButton testID="mask-editor-clear" label="Clear" onPress={() => controller.clear()}>
        <CrossIcon size={26} color={ICON_COLOR} />
      </ToolButton>
    </View>
  );
}

/** Redrawn only when the brush width changes. */
function BrushWidthSlider({ controller }: { controller: DrawingController }) {
  const width = useDrawing(controller, (s) => s.brushWidth);
  return (
    <Slider
      testID="mask-editor-width"
      accessibilityLabel="Brush width"
      aria-valuemin={MIN_BRUSH_WIDTH}
      aria-valuemax={MAX_BRUSH_WIDTH}
      aria-valuenow={Math.round(width)}
      style={styles.slider}
      minimumValue={MIN_BRUSH_WIDTH}
      maximumValue={MAX_BRUSH_WIDTH}
      step={0}
      value={width}
      onValueChange={(value) => controller.setBrushWidth(value)}
      minimumTrackTintColor={ICON_COLOR}
      maximumTrackTintColor="#BDBDBD"
      thumbTintColor={ICON_COLOR}
    />
  );
}

function ToolButton({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.toolButton}
    >
      {children}
    </Pressable>
  );
}

const ICON_COLOR = colors.title;

const styles = StyleSheet.create({
  nothing: { flex: 1 },
  page: { flex: 1, backgroundColor: '#E0E0E0' },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute' },
  toolBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  slider: { flex: 1, height: 44 },
  toolButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
