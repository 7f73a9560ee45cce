import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors, fontFamilies } from '../theme';

export interface ProgressDialogOptions {
  message: string;
  /** The progress value at which the work counts as done. */
  max?: number;
  /** Shown with a completed mark once the progress reaches `max`. */
  completionMessage?: string;
  /** How long the completed dialog stays before it closes itself. */
  completionDelayMs?: number;
}

export interface ProgressDialogHandle {
  /** Reaching the maximum shows the completed mark, then closes the dialog after the completion delay. */
  update(progress: number, message?: string): void;
  /** Shows, under the message, how many bytes of a transfer have gone: a bar and "0.4 of 1.2 MB". */
  transferred(sent: number, total: number): void;
  close(): void;
}

/** Shows modal dialogs that the user cannot dismiss: only the code that opened one closes it. */
export interface ProgressDialogPresenter {
  show(options: ProgressDialogOptions): ProgressDialogHandle;
  /** A short message without a spinner that closes itself after `durationMs`. */
  notice(message: string, durationMs: number): void;
}

interface Transfer {
  readonly sent: number;
  readonly total: number;
}

/** "0.4 of 1.2 MB"; both figures in the unit that suits the total. */
export function transferText({ sent, total }: Transfer): string {
  if (total < 1000 * 1000) return `${Math.round(sent / 1000)} of ${Math.round(total / 1000)} kB`;
  const mb = (bytes: number) => (bytes / (1000 * 1000)).toFixed(1);
  return `${mb(sent)} of ${mb(total)} MB`;
}

type DialogView =
  | {
      readonly kind: 'working';
      readonly message: string;
      readonly progress: number;
      readonly max: number;
      readonly transfer?: Transfer;
    }
  | { readonly kind: 'completed'; readonly message: string }
  | { readonly kind: 'notice'; readonly message: string };

/** One dialog at a time per host; a newer dialog replaces an older one, whose handle then does nothing. */
export class ProgressDialogController implements ProgressDialogPresenter {
  private view: DialogView | null = null;
  private generation = 0;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): DialogView | null => this.view;

  show({
    message,
    max = 1,
    completionMessage = '',
    completionDelayMs = 0,
  }: ProgressDialogOptions): ProgressDialogHandle {
    const id = this.open({ kind: 'working', message, progress: 0, max });
    return {
      update: (progress, nextMessage = message) => {
        if (id !== this.generation) return;
        if (progress >= max) {
          this.set({ kind: 'completed', message: completionMessage });
          this.closeLater(id, completionDelayMs);
        } else {
          this.set({ kind: 'working', message: nextMessage, progress, max });
        }
      },
      transferred: (sent, total) => {
        const view = this.view;
        if (id !== this.generation || view?.kind !== 'working') return;
        this.set({ ...view, transfer: { sent, total } });
      },
      close: () => this.closeIfCurrent(id),
    };
  }

  notice(message: string, durationMs: number): void {
    const id = this.open({ kind: 'notice', message });
    this.closeLater(id, durationMs);
  }

  private open(view: DialogView): number {
    this.cancelTimer();
    this.generation += 1;
    this.set(view);
    return this.generation;
  }

  private closeLater(id: number, delayMs: number): void {
    this.cancelTimer();
    this.closeTimer = setTimeout(() => this.closeIfCurrent(id), delayMs);
  }

  private closeIfCurrent(id: number): void {
    if (id !== this.generation) return;
    this.cancelTimer();
    this.set(null);
  }

  private cancelTimer(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private set(view: DialogView | null): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

const ignoreBack = () => {};

/** Draws the controller's dialog. It does not dim the screen, and back and taps outside do nothing. */
export function ProgressDialogHost({ controller }: { controller: ProgressDialogController }) {
  const view = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  return (
    <Modal
      transparent
      visible={view !== null}
      animationType="fade"
      onRequestClose={ignoreBack}
      accessibilityLabel="Progress"
    >
      <View style={styles.backdrop} pointerEvents="box-none">
        {view && (
          <View
            style={styles.box}
            testID="progress-dialog"
            accessibilityRole="progressbar"
            accessibilityLabel={view.message}
            aria-valuemin={0}
            aria-valuemax={view.kind === 'working' ? view.max : undefined}
            aria-valuenow={view.kind === 'working' ? view.progress : undefined}
          >
            {/* The dialog is the progress bar; its spinner says nothing more. */}
            {view.kind === 'working' && <ActivityIndicator color="#17262A" aria-hidden />}
            {view.kind === 'completed' && <CompletedMark />}
            <Text style={styles.message}>{view.message}</Text>
            {view.kind === 'working' && view.progress > 0 && (
              <Text style={styles.figure}>{`${Math.round((view.progress / view.max) * 100)}%`}</Text>
            )}
            {view.kind === 'working' && view.transfer && <TransferBar transfer={view.transfer} />}
          </View>
        )}
      </View>
    </Modal>
  );
}

/** A controller owned by the calling element, and the host to put into its tree. */
export function useProgressDialog(): [ProgressDialogPresenter, ReactElement] {
  const [controller] = useState(() => new ProgressDialogController());
  return [controller, <ProgressDialogHost key="progress-dialog" controller={controller} />];
}

function TransferBar({ transfer }: { transfer: Transfer }) {
  const share = transfer.total > 0 ? Math.min(transfer.sent / transfer.total, 1) : 0;
  return (
    <View style={styles.transfer} testID="progress-dialog-transfer">
      <View style={styles.track}>
        <View style={[styles.done, { width: `${share * 100}%` }]} />
      </View>
      <Text style={styles.figure}>{transferText(transfer)}</Text>
    </View>
  );
}

function CompletedMark() {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#17262A" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  box: {
    minWidth: 220,
    maxWidth: 320,
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: 15,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    gap: 12,
  },
  message: { fontFamily: fontFamilies.regular, fontSize: 16, color: colors.title, textAlign: 'center' },
  figure: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.title },
  transfer: { alignSelf: 'stretch', alignItems: 'center', gap: 6 },
  track: { alignSelf: 'stretch', height: 4, borderRadius: 2, backgroundColor: '#C9D1D4', overflow: 'hidden' },
  done: { height: 4, backgroundColor: colors.title },
});
