// The key that npm start's dev server sends settings.json for. Its printed address carries
// it in the fragment, which no request carries; the page keeps it for its tab (session
// storage is kept apart by origin, port included) and sends it in a header with the
// settings fetch alone.

/** The fragment's member in the printed address: http://127.0.0.1:5173/#key=… */
export const DEV_KEY_FRAGMENT = 'key';
/** The header of the settings fetch. */
export const DEV_KEY_HEADER = 'x-brv-dev-key';

const KEPT = 'brv.devKey';

type KeyWindow = {
  location: { hash: string; pathname: string; search: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
};

/**
 * Takes the key from the address's fragment into the tab's storage and drops it from the
 * address (so it is neither bookmarked nor shown); answers the key kept for this tab.
 */
export function takeDevKey(win: KeyWindow): string | null {
  const match = new RegExp(`^#(?:.*&)?${DEV_KEY_FRAGMENT}=([A-Za-z0-9_-]+)(?:&|$)`).exec(
    win.location.hash,
  );
  try {
    if (match) {
      win.sessionStorage.setItem(KEPT, match[1]!);
      win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    }
    return win.sessionStorage.getItem(KEPT);
  } catch {
    // Storage refused (a private window's quota): the key of this load still serves it.
    return match ? match[1]! : null;
  }
}
