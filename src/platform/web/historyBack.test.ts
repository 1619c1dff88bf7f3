import { describe, expect, it } from 'vitest';
import { historyBack, type SessionHistory } from './historyBack';

/**
 * A tab's session history with its popstate, and an app with a number of open screens and dialogs.
 * `earlierLoads` entries of the app's earlier loads lie under the one it is loaded in, as after reloads.
 */
function fakeTab(earlierLoads = 0) {
  const events = new EventTarget();
  const entries: unknown[] = [null, ...Array.from({ length: earlierLoads }, (_, i) => ({ amperoBack: i + 1 }))];
  let index = earlierLoads;
  /** Traversals asked for and not yet reported. */
  let traversing = 0;
  const history: SessionHistory = {
    get state() { return entries[index]; },
    pushState(state: unknown) { entries.splice(index + 1); entries.push(state); index += 1; },
    replaceState(state: unknown) { entries[index] = state; },
    go(delta = 0) {
      // A traversal reports later, as the browser's does.
      traversing += 1;
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
        traversing -= 1;
      }, 0);
    },
  };
  const listeners = new Set<() => void>();
  const app = {
    open: 0,
    backs: 0,
    ended: false,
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
      if (app.open > 0) app.change(-1);
      else { app.ended = true; stop(); }
    },
  });
  // Until every traversal has reported, also those the app asks for while handling one: however busy the machine.
  const settle = async (): Promise<void> => {
    do await new Promise((r) => { setTimeout(r, 0); }); while (traversing > 0);
  };
  return {
    app,
    entries: () => ({ length: entries.length, index }),
    /** The user taps something that opens a screen or dialog. */
    async tapOpen() { events.dispatchEvent(new Event('pointerdown')); app.change(1); await settle(); },
    async browserBack() { history.go(-1); await settle(); },
    async tap() { events.dispatchEvent(new Event('pointerdown')); await settle(); },
    settle,
  };
}

describe("the browser's back", () => {
  it('closes one thing per press and leaves the page only after the start screen has ended the app', async () => {
    const tab = fakeTab();
    await tab.tapOpen();
    await tab.tapOpen();
    expect(tab.entries()).toEqual({ length: 4, index: 3 });
    await tab.browserBack();
    expect([tab.app.backs, tab.app.open]).toEqual([1, 1]);
    await tab.browserBack();
    await tab.browserBack();
    expect([tab.app.backs, tab.app.open, tab.app.ended]).toEqual([3, 0, true]);
    expect(tab.entries().index).toBe(0);
    await tab.browserBack();
    expect(tab.app.backs).toBe(3);
  });

  it('lets the entry of a thing closed by other means serve the next back, and returns to the first entry when the app ends', async () => {
    const tab = fakeTab();
    await tab.tapOpen();
    await tab.tapOpen();
    tab.app.change(-1);
    await tab.tapOpen();
    expect(tab.entries()).toEqual({ length: 4, index: 3 });
    tab.app.change(-2);
    await tab.settle();
    expect([tab.entries().index, tab.app.backs]).toEqual([3, 0]);
    await tab.browserBack();
    expect([tab.app.backs, tab.app.ended]).toEqual([1, true]);
    expect(tab.entries().index).toBe(0);
  });

  it('after a reload, ends the app on the entry it was loaded in, above the earlier loads', async () => {
    const tab = fakeTab(2);
    expect(tab.entries()).toEqual({ length: 4, index: 3 });
    await tab.tapOpen();
    tab.app.change(-1);
    await tab.browserBack();
    expect([tab.app.ended, tab.entries().index]).toEqual([true, 2]);
  });

  it('adds the entry of a message shown after a back at the next tap', async () => {
    const tab = fakeTab();
    await tab.tapOpen();
    await tab.browserBack();
    // The screen closed and a message took its place: nothing is added without a tap in between.
    tab.app.change(1);
    await tab.settle();
    expect(tab.entries()).toEqual({ length: 3, index: 1 });
    await tab.tap();
    expect(tab.entries()).toEqual({ length: 3, index: 2 });
    await tab.browserBack();
    expect([tab.app.backs, tab.app.open, tab.app.ended]).toEqual([2, 0, false]);
  });
});
