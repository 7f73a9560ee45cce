/*
 * Drives the picker through its mounted host as a user would, from the request to the answer. A
 * test renders the host, opens a request inside act, types or presses by test id, and only then
 * awaits the answer, which stays pending until the card finishes. The cases cover a typed account,
 * a hidden e-mail, cancelling, Enter in the fields, overlapping requests and a dialog that fails
 * to load. Two of them go through the Google client to check what it makes of the picker's answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '@/utils/testing/settle';
import { localUidForEmail, type LocalAccount } from './local_account';
import { LocalAccountPickerHost, pickLocalAccount } from './local_account_picker';
import { localGoogleSignIn } from './local_google_signin';

/** Opens the picker; the answer is wrapped so that awaiting the opening does not wait for the user. */
async function ask(allowNoEmail: boolean): Promise<{ answer: Promise<LocalAccount | null> }> {
  let answer!: Promise<LocalAccount | null>;
  // The dialog arrives through a promise, so the async act lets that promise and the state update
  // after it finish; the card is then on screen when this returns.
  await act(async () => {
    answer = pickLocalAccount({ allowNoEmail });
  });
  return { answer };
}

describe('the local account picker', () => {
  // The host's effect registers the function that presents a request and its cleanup removes it,
  // so without a host the promise rejects at once instead of hanging.
  it('refuses to pick while no host is mounted', async () => {
    await expect(pickLocalAccount({ allowNoEmail: false })).rejects.toThrow('not mounted');
  });

  it('answers the typed account, with a uid that the same e-mail always gets', async () => {
    render(<LocalAccountPickerHost />);
    const { answer } = await ask(false);
    expect(screen.getByText('Choose an account')).toBeTruthy();
    expect(screen.queryByTestId('local-picker-no-email')).toBeNull();

    fireEvent.press(screen.getByTestId('local-picker-continue'));
    expect(screen.getByText('Choose an account')).toBeTruthy(); // nothing typed yet: no account to give

    // The card trims the e-mail it returns, and localUidForEmail also lowercases before hashing,
    // so the upper-case spelling expected below yields the same uid.
    fireEvent.changeText(screen.getByTestId('local-picker-email'), ' ana@example.com ');
    fireEvent.changeText(screen.getByTestId('local-picker-name'), 'Ana');
    fireEvent.press(screen.getByTestId('local-picker-continue'));

    await expect(answer).resolves.toEqual({
      email: 'ana@example.com',
      name: 'Ana',
      uid: localUidForEmail('ANA@example.com'),
    });
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  it('offers to share no e-mail when asked, and then gives a uid of its own', async () => {
    render(<LocalAccountPickerHost />);
    const { answer: first } = await ask(true);
    // With the switch on, Continue works without any typing, and the unset name falls back to
    // "Local user".
    fireEvent(screen.getByTestId('local-picker-no-email'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('local-picker-continue'));
    const hidden = await first;
    expect(hidden).toMatchObject({ email: null, name: 'Local user' });

    // The second request mounts a new card with the switch off again, so it has to be turned on
    // once more.
    const { answer: second } = await ask(true);
    fireEvent(screen.getByTestId('local-picker-no-email'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('local-picker-continue'));
    expect((await second)?.uid).not.toBe(hidden?.uid);
  });

  it('answers null on cancel, and the Google client then gives no account', async () => {
    render(<LocalAccountPickerHost />);
    let account!: ReturnType<ReturnType<ReturnType<typeof localGoogleSignIn>['createClient']>['signIn']>;
    // The promise is stored, not awaited, inside act: it settles only after the press below, so
    // awaiting it here would never end.
    await act(async () => {
      account = localGoogleSignIn(pickLocalAccount).createClient().signIn();
    });
    fireEvent.press(screen.getByTestId('local-picker-cancel'));
    await expect(account).resolves.toBeNull();
  });

  it('gives the Google client the account as an unsigned token of its claims', async () => {
    render(<LocalAccountPickerHost />);
    let signIn!: ReturnType<ReturnType<ReturnType<typeof localGoogleSignIn>['createClient']>['signIn']>;
    await act(async () => {
      signIn = localGoogleSignIn(pickLocalAccount).createClient().signIn();
    });
    // No name is typed, so the card takes the part before the "@", which gives the "bo" expected
    // in the claims.
    fireEvent.changeText(screen.getByTestId('local-picker-email'), 'bo@example.com');
    fireEvent.press(screen.getByTestId('local-picker-continue'));
    const tokens = await (await signIn)!.authentication();
    expect(tokens.accessToken).toBeNull();
    expect(JSON.parse(tokens.idToken!)).toEqual({
      sub: localUidForEmail('bo@example.com'),
      email: 'bo@example.com',
      email_verified: true,
      name: 'bo',
    });
  });
});

describe('Enter in a field of the local account picker', () => {
  it.each(['local-picker-email', 'local-picker-name'])(
    'in %s continues as the button does: not before an e-mail is typed, then with the typed account',
    async (field) => {
      render(<LocalAccountPickerHost />);
      const { answer } = await ask(false);

      // Enter does not pass through the button, so its disabled state cannot stop this; the check
      // inside the card's own continue handler does.
      fireEvent(screen.getByTestId(field), 'submitEditing');
      expect(screen.getByText('Choose an account')).toBeTruthy();

      fireEvent.changeText(screen.getByTestId('local-picker-email'), 'ana@example.com');
      fireEvent.changeText(screen.getByTestId('local-picker-name'), 'Ana');
      fireEvent(screen.getByTestId(field), 'submitEditing');

      await expect(answer).resolves.toEqual({
        email: 'ana@example.com',
        name: 'Ana',
        uid: localUidForEmail('ana@example.com'),
      });
      expect(screen.queryByText('Choose an account')).toBeNull();
    },
  );

  it('answers once for a double Enter, and never answers a newer request with the earlier typing', async () => {
    render(<LocalAccountPickerHost />);
    const { answer: first } = await ask(false);
    fireEvent.changeText(screen.getByTestId('local-picker-email'), 'ana@example.com');
    // Taken before the act below, so both Enters go to the first card's field.
    const field = screen.getByTestId('local-picker-name');

    let second!: Promise<LocalAccount | null>;
    // All before the picker redraws: the second Enter still reaches the first card.
    act(() => {
      // Answers the first request and clears the host's current one; the card itself stays until
      // act applies the state update.
      fireEvent(field, 'submitEditing');
      second = pickLocalAccount({ allowNoEmail: false });
      // The host compares this card's request with the current one, now the second, and returns.
      // Without that comparison it would clear the second request, whose dialog would then never
      // be shown and whose promise would stay pending.
      fireEvent(field, 'submitEditing');
    });

    await expect(first).resolves.toMatchObject({ email: 'ana@example.com' });
    // The second card is set only once its loader promise resolves, after the act above has run
    // its callback.
    await settle();
    expect(screen.getByText('Choose an account')).toBeTruthy();
    expect(screen.getByTestId('local-picker-email').props.value).toBe('');
    fireEvent.press(screen.getByTestId('local-picker-cancel'));
    await expect(second).resolves.toBeNull();
  });
});

test('a dialog that cannot be loaded ends its request as cancelled, and the next request loads it again', async () => {
  const loader = jest.requireActual<typeof import('./local_account_dialog_loader')>('./local_account_dialog_loader');
  // Only the first load gives null; later calls fall through to the real loader, which the second
  // request relies on.
  const load = jest.spyOn(loader, 'loadLocalAccountDialog').mockResolvedValueOnce(null);
  render(<LocalAccountPickerHost />);
  const { answer: first } = await ask(false);
  await expect(first).resolves.toBeNull();
  expect(screen.queryByText('Choose an account')).toBeNull();

  const { answer: second } = await ask(false);
  expect(screen.getByText('Choose an account')).toBeTruthy();
  fireEvent.press(screen.getByTestId('local-picker-cancel'));
  await expect(second).resolves.toBeNull();
  // One call per request shows that the host does not remember the failed load.
  expect(load).toHaveBeenCalledTimes(2);
  load.mockRestore();
});
