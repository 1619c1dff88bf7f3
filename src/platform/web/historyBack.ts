/**
 * The browser's back (its button, Android's back gesture) as the app's back
 * key. The page keeps at least one history entry of its own for every open
 * screen and dialog, plus one under them for the start screen, so each back
 * lands on an entry of the page: its popstate closes one thing, and nothing
 * leaves the page until the start screen has ended the app.
 *
 * Chromium's back button skips every entry of a document that added an entry
 * without a user activation, and stops honouring an activation once a back or
 * forward has happened. An entry is therefore added only once the user has
 * tapped or typed since the page loaded or last went back or forward; one owed
 * meanwhile (the question a back asks, a dialog a timer opened) is added at
 * the next tap. Until then an entry of the page's own that lies ahead serves:
 * a back that opens something instead of closing it leaves the entry it came
 * from ahead, and the page goes forward to it again, which adds nothing. So a
 * row of backs without a tap in between, each asking or answering a question,
 * never runs out of entries.
 *
 * An entry left over when something closes by other means (its own button,
 * Escape) stays: the next back lands on it and closes the next thing, and the
 * next screen or dialog opened takes it over. Going back over it at once would
 * race with a back of the user's own, which the browser would then fold into
 * ours. When the app ends, the page goes back to the entry it was loaded in,
 * so the next back leaves it.
 *
 * Entries below the one the page was loaded in belong to earlier loads (a
 * reload keeps them): going back to them loads the app anew, which no popstate
 * reports. So the entry for the start screen is added at the first tap of
 * every load; before it, a back leaves the page.
 */

/** What the adapter needs of `window.history`. */
export type SessionHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

/** How many screens and dialogs are open over the start screen, and when that changes. */
export interface OpenThings {
  count(): number;
  subscribe(listener: () => void): () => void;
}

export interface HistoryBackOptions {
  history: SessionHistory;
  /** Hears popstate, hashchange and the user's taps and keys. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The fragment of the page's address now. */
  hash: () => string;
  open: OpenThings;
  /** Presses the app's back key. */
  back: () => void;
}

const KEY = 'amperoBack';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' ? depth : null;
}

/** Events that give the page a user activation; a key does, except Escape. */
const ACTIVATIONS = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

/** Starts following the browser's back; returns the function that stops it. */
export function historyBack(o: HistoryBackOptions): () => void {
  const { history } = o;
  /** Depth of the entry the page was loaded in: this load's first entry. */
  const base = depthOf(history.state) ?? 0;
  /** The entry shown now is this deep, counted over all loads of the tab's session. */
  let depth = base;
  /** The deepest entry of this load that lies at or ahead of the one shown. */
  let top = base;
  /** The user tapped or typed since the load or the last back or forward: entries added now are kept. */
  let activated = false;
  /** A forward to an entry ahead was asked for and has not landed yet. */
  let forwarding = false;
  let stopped = false;

  const wanted = (): number => base + o.open.count() + 1;

  const follow = (): void => {
    if (stopped || forwarding) return;
    if (activated) {
      while (depth < wanted()) {
        depth += 1;
        top = depth;
        history.pushState({ [KEY]: depth }, '');
      }
    } else if (depth < wanted() && depth < top) {
      forwarding = true;
      history.go(Math.min(wanted(), top) - depth);
    }
  };

  const onPopState = (e: PopStateEvent): void => {
    if (stopped) return;
    const landed = depthOf(e.state);
    // A service address: a fragment navigation adds an entry, stamped on hashchange.
    if (landed === null && o.hash() !== '') return;
    activated = false;
    forwarding = false;
    const at = landed ?? base;
    const wentBack = at < depth;
    depth = at;
    if (wentBack) o.back();
    follow();
  };

  const onHashChange = (): void => {
    if (stopped || depthOf(history.state) !== null) return;
    depth += 1;
    top = depth;
    history.replaceState({ [KEY]: depth }, '');
  };

  const onActivation = (e: Event): void => {
    if ((e as Partial<KeyboardEvent>).key === 'Escape') return;
    activated = true;
    // A forward that never landed (the browser dropped it) must not hold back the entries owed.
    forwarding = false;
    follow();
  };

  o.events.addEventListener('popstate', onPopState);
  o.events.addEventListener('hashchange', onHashChange);
  for (const name of ACTIVATIONS) o.events.addEventListener(name, onActivation, true);
  const unsubscribe = o.open.subscribe(follow);

  return () => {
    stopped = true;
    if (depth > base) history.go(base - depth);
    unsubscribe();
    o.events.removeEventListener('popstate', onPopState);
    o.events.removeEventListener('hashchange', onHashChange);
    for (const name of ACTIVATIONS) o.events.removeEventListener(name, onActivation, true);
  };
}
