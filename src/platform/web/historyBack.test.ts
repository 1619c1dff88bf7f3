import { describe, expect, it } from 'vitest';
import { historyBack, type SessionHistory } from './historyBack';

/** A history entry and the document that made it. */
interface Entry { state: unknown; doc: number }

/** The page the tab showed before the app. */
const ELSEWHERE = 0;

/**
 * A tab's session history as Chromium keeps it, with its popstate, and an app
 * with a number of open screens and dialogs.
 *
 * Chromium's back button skips every entry of a document that added an entry
 * while it had no user activation it still honours; a tap gives one (and makes
 * the document's entries count again), a back or forward takes it away until
 * the next tap. `history.go()` and the back the app's own script asks for never
 * skip. A traversal to an entry of another document loads that document: the
 * app is gone.
 *
 * `earlierEntries` entries of earlier loads lie under the one the app is loaded
 * in, as after reloads; the last of them is the reloaded one.
 */
function fakeTab(earlierEntries = 0) {
  const events = new EventTarget();
  const doc = 2;
  const entries: Entry[] = [
    { state: null, doc: ELSEWHERE },
    ...Array.from({ length: earlierEntries }, (_, i) => ({ state: i === 0 ? null : { amperoBack: i }, doc: 1 })),
  ];
  // The app is loaded in the last entry: a new one, or the reloaded one of an earlier load.
  if (entries.length === 1) entries.push({ state: null, doc });
  let index = entries.length - 1;
  const entry = (i: number): Entry => {
    const found = entries[i];
    if (!found) throw new Error(`no entry ${i}`);
    return found;
  };
  entries[index] = { state: entry(index).state, doc };
  let activation = false;
  const skippable = new Set<number>();
  /** Chromium reports each marking in DevTools' issues. */
  let markings = 0;
  let left = false;
  /** Traversals asked for and not yet reported. */
  let traversing = 0;

  const traverse = (to: number): void => {
    activation = false;
    if (entry(to).doc !== doc) { left = true; index = to; return; }
    index = to;
    events.dispatchEvent(Object.assign(new Event('popstate'), { state: entry(to).state }));
  };
  const history: SessionHistory = {
    get state() { return entry(index).state; },
    pushState(state: unknown) {
      if (!activation) { skippable.add(doc); markings += 1; }
      entries.splice(index + 1);
      entries.push({ state, doc });
      index += 1;
    },
    replaceState(state: unknown) { entries[index] = { state, doc }; },
    go(delta = 0) {
      // A traversal reports later, as the browser's does; one out of range does nothing.
      const to = index + delta;
      if (delta === 0 || to < 0 || to >= entries.length) return;
      traversing += 1;
      setTimeout(() => { if (!left) traverse(to); traversing -= 1; }, 0);
    },
  };

  const listeners = new Set<() => void>();
  const app = {
    open: 0,
    backs: 0,
    ended: false,
    /** A programming session runs: back asks whether to stop it, and back again continues it. */
    session: false,
    asking: false,
    change(by: number) { app.open += by; for (const l of listeners) l(); },
  };
  let stop = (): void => undefined;
  stop = historyBack({
    history,
    events: events as unknown as Window,
    hash: () => '',
    open: { count: () => app.open, subscribe: (l) => { listeners.add(l); return () => { listeners.delete(l); }; } },
    back: () => {
      app.backs += 1;
      if (app.session) { app.asking = !app.asking; app.change(app.asking ? 1 : -1); }
      else if (app.open > 0) app.change(-1);
      else { app.ended = true; stop(); }
    },
  });
  // Until every traversal has reported, also those the app asks for while handling one: however busy the machine.
  const settle = async (): Promise<void> => {
    do await new Promise((r) => { setTimeout(r, 0); }); while (traversing > 0);
  };
  const tap = (): void => {
    activation = true;
    skippable.delete(doc);
    events.dispatchEvent(new Event('pointerdown'));
  };
  return {
    app,
    entries: () => ({ length: entries.length, index }),
    /** The tab shows another page: the app is gone. */
    left: () => left,
    /** How often the app's entries were marked as ones the back button skips. */
    markings: () => markings,
    /** The user taps something that opens a screen or dialog. */
    async tapOpen() { tap(); app.change(1); await settle(); },
    async tap() { tap(); await settle(); },
    /** The browser's own back button, which skips the entries of documents marked as skippable. */
    async browserBack() {
      let to = index - 1;
      while (to >= 0 && skippable.has(entry(to).doc)) to -= 1;
      if (to >= 0) traverse(to);
      await settle();
    },
    settle,
  };
}

describe("the browser's back", () => {
  it('closes one thing per press and leaves the page only after the start screen has ended the app', async () => {
    const tab = fakeTab();
    await tab.tapOpen();
    await tab.tapOpen();
    expect(tab.entries()).toEqual({ length: 5, index: 4 });
    await tab.browserBack();
    expect([tab.app.backs, tab.app.open]).toEqual([1, 1]);
    await tab.browserBack();
    await tab.browserBack();
    expect([tab.app.backs, tab.app.open, tab.app.ended, tab.left()]).toEqual([3, 0, true, false]);
    expect(tab.entries().index).toBe(1);
    await tab.browserBack();
    expect([tab.app.backs, tab.left()]).toEqual([3, true]);
  });

  it('adds no entry before the first tap, which the back button would skip, and then one for the start screen', async () => {
    const tab = fakeTab();
    tab.app.change(1);
    await tab.settle();
    expect(tab.entries()).toEqual({ length: 2, index: 1 });
    await tab.tap();
    expect(tab.entries()).toEqual({ length: 4, index: 3 });
    await tab.browserBack();
    await tab.browserBack();
    expect([tab.app.ended, tab.left(), tab.markings()]).toEqual([true, false, 0]);
  });

  it('lets the entry of a thing closed by other means serve the next back, and returns to the first entry when the app ends', async () => {
    const tab = fakeTab();
    await tab.tapOpen();
    await tab.tapOpen();
    tab.app.change(-1);
    await tab.tapOpen();
    expect(tab.entries()).toEqual({ length: 5, index: 4 });
    tab.app.change(-2);
    await tab.settle();
    expect([tab.entries().index, tab.app.backs]).toEqual([4, 0]);
    await tab.browserBack();
    expect([tab.app.backs, tab.app.ended]).toEqual([1, true]);
    expect(tab.entries().index).toBe(1);
  });

  it('after a reload, ends the app on the entry it was loaded in, above the earlier loads', async () => {
    const tab = fakeTab(3);
    await tab.tapOpen();
    expect(tab.entries()).toEqual({ length: 6, index: 5 });
    tab.app.change(-1);
    await tab.browserBack();
    expect([tab.app.ended, tab.left(), tab.entries().index]).toEqual([true, false, 3]);
  });

  it('serves a message shown after a back with the entry the back came from, and adds its own at the next tap', async () => {
    const tab = fakeTab();
    await tab.tapOpen();
    await tab.tapOpen();
    await tab.browserBack();
    // The screen closed and a message took its place: the page goes forward again instead of adding an entry.
    tab.app.change(1);
    await tab.settle();
    expect(tab.entries()).toEqual({ length: 5, index: 4 });
    tab.app.change(1);
    await tab.settle();
    expect(tab.entries()).toEqual({ length: 5, index: 4 });
    await tab.tap();
    expect(tab.entries()).toEqual({ length: 6, index: 5 });
    for (let i = 0; i < 3; i += 1) await tab.browserBack();
    expect([tab.app.backs, tab.app.open, tab.app.ended]).toEqual([4, 0, false]);
  });

  it('keeps a running session on the page through a row of backs without a tap, asking and continuing in turn', async () => {
    const tab = fakeTab();
    // The home screen, the programming screen and its progress dialog.
    for (let i = 0; i < 3; i += 1) await tab.tapOpen();
    tab.app.session = true;
    const seen: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      await tab.browserBack();
      seen.push(tab.left() ? 'left' : tab.app.asking ? 'asks' : 'continues');
    }
    expect(seen).toEqual(Array.from({ length: 4 }, () => ['asks', 'continues']).flat());
    expect([tab.app.open, tab.markings()]).toEqual([3, 0]);
    // Stop is tapped: the session ends with its screen, and back goes on closing one thing each.
    tab.app.session = false;
    await tab.tap();
    tab.app.change(-2);
    await tab.settle();
    await tab.browserBack();
    await tab.browserBack();
    expect([tab.app.open, tab.app.ended, tab.left()]).toEqual([0, true, false]);
  });
});
