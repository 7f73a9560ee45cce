/*
 * Drives the web session signal within a single window. What it announces is checked by the mark
 * left in localStorage; what it hears comes from hand-made `storage` events, since a browser fires
 * none in the tab that wrote.
 */
import { createSessionSignal, SESSION_CHANGED_KEY } from './session_signal_adapter.web';

/** What the browser fires in the other tabs when one of them writes `key`. */
function anotherTabWrote(key: string) {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: 'x', storageArea: window.localStorage }));
}

test('each word writes a new mark, so the browser tells the other tabs every time, also when a full store refuses it', () => {
  const signal = createSessionSignal();
  signal.announce();
  const first = window.localStorage.getItem(SESSION_CHANGED_KEY);
  signal.announce();
  expect(first).not.toBeNull();
  // Both calls can fall within one millisecond; the counter behind the time still makes the marks
  // differ.
  expect(window.localStorage.getItem(SESSION_CHANGED_KEY)).not.toBe(first);

  const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  expect(() => signal.announce()).not.toThrow();
  setItem.mockRestore();
});

test("another tab's mark is heard, other keys are not, until the listener stops", () => {
  const signal = createSessionSignal();
  let heard = 0;
  const stop = signal.subscribe(() => heard++);
  anotherTabWrote('user_name');
  anotherTabWrote(SESSION_CHANGED_KEY);
  // One call for two events: the write of `user_name` was filtered out by its key.
  expect(heard).toBe(1);
  stop();
  anotherTabWrote(SESSION_CHANGED_KEY);
  expect(heard).toBe(1);
});
