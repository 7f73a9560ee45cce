/*
 * Fires DOM events at the web adapter, then repeats them once it has stopped listening.
 */
import { appLifecycle } from './app_lifecycle_adapter.web';

function setVisibility(state: DocumentVisibilityState) {
  // The own property shadows the document's inherited getter; without `configurable` the second
  // call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('a hidden page and a page going away are leaves, a page shown again is not; stopping ends both', () => {
  const listener = jest.fn();
  const stop = appLifecycle.onLeave(listener);
  setVisibility('hidden');
  setVisibility('visible');
  window.dispatchEvent(new Event('pagehide'));
  expect(listener).toHaveBeenCalledTimes(2);

  stop();
  setVisibility('hidden');
  window.dispatchEvent(new Event('pagehide'));
  expect(listener).toHaveBeenCalledTimes(2);
});
