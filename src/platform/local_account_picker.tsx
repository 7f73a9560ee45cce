import { useEffect, useRef, useState } from 'react';

import { guardRevealedScreen } from '../utils/reveal_guard';
import type { LocalAccount, LocalAccountChooser, LocalAccountRequest } from './local_account';
import { loadLocalAccountDialog } from './local_account_dialog_loader';
import type { LocalAccountDialogComponent } from './local_account_picker_dialog';

/**
 * A request on its way to an answer. The object's identity also tells requests apart, so two with
 * equal options are still distinct.
 */
interface PendingPick {
  readonly request: LocalAccountRequest;
  readonly resolve: (account: LocalAccount | null) => void;
}

/**
 * Set by the host while it is mounted and null otherwise; it is the only link between callers
 * outside React and the component.
 */
let presentPick: ((pick: PendingPick) => void) | null = null;

/** Asks the mounted `LocalAccountPickerHost` for an account; null when the user cancels. */
export const pickLocalAccount: LocalAccountChooser = (request) =>
  new Promise((resolve, reject) => {
    // Rejecting here keeps a caller from waiting forever on a card that nothing can show.
    if (!presentPick) {
      reject(new Error('The local account picker is not mounted under the app root'));
      return;
    }
    presentPick({ request, resolve });
  });

/** The local test sign-in, mounted once under the app root; it shows itself when a sign-in port asks. */
export function LocalAccountPickerHost() {
  // Each request gets a fresh card, so a new sign-in never starts with the last one's typing.
  const [shown, setShown] = useState<{ pick: PendingPick; id: number; Dialog: LocalAccountDialogComponent } | null>(
    null,
  );
  const current = useRef<PendingPick | null>(null);
  const requests = useRef(0);

  useEffect(() => {
    const present = (next: PendingPick) => {
      // A second sign-in while the picker is open replaces the first, which ends as cancelled.
      current.current?.resolve(null);
      current.current = next;
      void loadLocalAccountDialog().then((Dialog) => {
        if (current.current !== next) return;
        if (Dialog) {
          setShown({ pick: next, id: ++requests.current, Dialog });
          return;
        }
        // A dialog that could not be loaded ends its request as cancelled; the next request loads it again.
        current.current = null;
        setShown(null);
        next.resolve(null);
      });
    };
    presentPick = present;
    return () => {
      if (presentPick === present) presentPick = null;
      current.current?.resolve(null);
      current.current = null;
    };
  }, []);

  // A card answers only its own request: a second Enter, or one that lands after a newer request
  // replaced the card, finds its request answered already and changes nothing.
  const finish = (pick: PendingPick, account: LocalAccount | null) => {
    if (current.current !== pick) return;
    pick.resolve(account);
    current.current = null;
    setShown(null);
    guardRevealedScreen();
  };

  if (!shown) return null;
  const { Dialog } = shown;
  return (
    <Dialog
      key={shown.id}
      allowNoEmail={shown.pick.request.allowNoEmail}
      onFinish={(account) => finish(shown.pick, account)}
    />
  );
}
