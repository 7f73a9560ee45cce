import { LocalAccountDialog, type LocalAccountDialogComponent } from './local_account_picker_dialog';

/** On a device the dialog is in the one bundle, evaluated (inline requires) when first asked for. */
export function loadLocalAccountDialog(): Promise<LocalAccountDialogComponent | null> {
  return Promise.resolve(LocalAccountDialog);
}
