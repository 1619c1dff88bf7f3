/*
 * Tests the update rules without a browser or a service worker. The functions take their clock,
 * busy check and actions as arguments, so a fake clock moves the time and counters or a list
 * record what was done.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakeClock';
import { checkForUpdates, IDLE_RECHECK_MS, reloadWhenIdle, servesOffline, UPDATE_CHECK_MS, updatePolicy } from './pwa';

describe('servesOffline', () => {
  // A place that installs the worker; the rows override its fields to show which of them prevent
  // that.
  const web = { native: false, protocol: 'https:', serviceWorker: true };
  it.each([
    ['the web build over https', web, true],
    ['the web build over http (localhost)', { ...web, protocol: 'http:' }, true],
    ['the phone app', { ...web, native: true }, false],
    ['a page opened from a file', { ...web, protocol: 'file:' }, false],
    ['a browser without service workers (plain http elsewhere)', { ...web, protocol: 'http:', serviceWorker: false }, false],
  ])('%s: %s', (_what, place, expected) => {
    expect(servesOffline(place)).toBe(expected);
  });
});

describe('reloadWhenIdle', () => {
  it('reloads at once on the start screen', () => {
    const clock = new FakeClock();
    let reloads = 0;
    reloadWhenIdle({ clock, busy: () => false, reload: () => { reloads++; } });
    expect(reloads).toBe(1);
    // A timer left behind would look again and reload a second time.
    expect(clock.pendingCount).toBe(0);
  });

  it('waits while a screen is open and reloads once the app is back on the start screen', async () => {
    const clock = new FakeClock();
    let busy = true;
    let reloads = 0;
    reloadWhenIdle({ clock, busy: () => busy, reload: () => { reloads++; } });
    // The looks at 5, 10 and 15 seconds find the app busy, and each sets the next one.
    await clock.advance(IDLE_RECHECK_MS * 3);
    expect(reloads).toBe(0);
    busy = false;
    await clock.advance(IDLE_RECHECK_MS);
    expect(reloads).toBe(1);
    // Running whatever timers remain shows that the reload ended the chain of looks.
    await clock.runAll();
    expect(reloads).toBe(1);
  });
});

describe('updates', () => {
  it('looks for a new version now and then and whenever the page comes into view', async () => {
    const clock = new FakeClock();
    let checks = 0;
    let visible: (() => void) | null = null;
    checkForUpdates({ clock, check: () => { checks++; }, onVisible: (f) => { visible = f; } });
    // The first check comes after a full interval, so two intervals give two checks.
    expect(checks).toBe(0);
    await clock.advance(UPDATE_CHECK_MS * 2);
    expect(checks).toBe(2);
    // TypeScript does not follow the assignment made inside the callback and would take the
    // variable for null, hence the cast.
    (visible as (() => void) | null)?.();
    expect(checks).toBe(3);
  });

  it('takes a waiting version once idle, and reloads once into a version that took over, never while a screen is open', async () => {
    const clock = new FakeClock();
    let busy = true;
    const done: string[] = [];
    const policy = updatePolicy({ clock, busy: () => busy, takeOver: () => { done.push('take over'); }, reload: () => { done.push('reload'); } });
    policy.waiting();
    // Another tab took the version: this one is told twice (the worker's page and the controller change).
    policy.tookOver();
    // The second call must return early, or the list would hold two reloads.
    policy.tookOver();
    await clock.advance(IDLE_RECHECK_MS * 10);
    expect(done).toEqual([]);
    busy = false;
    await clock.advance(IDLE_RECHECK_MS);
    // Both actions wait on timers of their own that fall due together; sorting leaves their order
    // open.
    expect(done.sort()).toEqual(['reload', 'take over']);
  });
});
