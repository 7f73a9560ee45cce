import type { LocalAccountDialogComponent } from './local_account_picker_dialog';

let loaded: Promise<LocalAccountDialogComponent | null> | null = null;

/**
 * Only a run against the auth emulator ever shows the dialog, so in the
 * browser it comes in its own chunk, off the first screen's path. Null when
 * the chunk cannot be fetched; the next call fetches it again.
 */
export function loadLocalAccountDialog(): Promise<LocalAccountDialogComponent | null> {
  loaded ??= import('./local_account_picker_dialog').then(
    (module) => module.LocalAccountDialog,
    () => {
      loaded = null;
      return null;
    },
  );
  return loaded;
}
