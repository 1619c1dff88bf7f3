import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakeClock';
import { IDLE_RECHECK_MS, reloadWhenIdle, servesOffline } from './pwa';

describe('servesOffline', () => {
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
    expect(clock.pendingCount).toBe(0);
  });

  it('waits while a screen is open and reloads once the app is back on the start screen', async () => {
    const clock = new FakeClock();
    let busy = true;
    let reloads = 0;
    reloadWhenIdle({ clock, busy: () => busy, reload: () => { reloads++; } });
    await clock.advance(IDLE_RECHECK_MS * 3);
    expect(reloads).toBe(0);
    busy = false;
    await clock.advance(IDLE_RECHECK_MS);
    expect(reloads).toBe(1);
    await clock.runAll();
    expect(reloads).toBe(1);
  });
});
