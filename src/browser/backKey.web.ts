// In the browser preview the tab's Back button and the Escape key are the back key. The app keeps
// one guard entry on top of its page in the tab's history, so Back lands in the app: the press is
// handled and the guard put back. (Back steps inside the site's frame are the browser's own, and
// walk the page history just as the back key does.) A held Escape is one press, as a held back
// key is on Android.

const GUARD = { kavoBackGuard: true };
// Whether the tab had pages before the app's, to go back to on exit.
const hadEarlierEntries = typeof window !== 'undefined' && window.history.length > 1;

export function subscribeBackKey(onBack: () => void): () => void {
  window.history.pushState(GUARD, '');
  const onPopState = () => {
    window.history.pushState(GUARD, '');
    onBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) onBack();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/** Leaves the app's page: back past the app's entry and its guard, or to a blank page. */
export function exitApp(): void {
  if (hadEarlierEntries) window.history.go(-2);
  else window.location.replace('about:blank');
}
