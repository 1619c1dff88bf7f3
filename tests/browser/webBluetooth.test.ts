/*
 * Runs the app in its real mode against a charger emulated in the browser, whose serial side is
 * answered by the simulated TAV charger. The test goes from search to the live screen twice,
 * compares the values shown with those the simulator was given, and finally checks what was
 * written to the charger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createTavCharger } from '../../src/platform/sim/tavCharger';
import { emulateCharger } from './emulation/emulatedCharger';
import { openDemo, tapAlertButton } from './page';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

const ADDRESS = '0C:1C:57:00:00:17';
const NAME = 'TAV-48V30A';

describe('the Web Bluetooth central against an emulated charger', () => {
  it('finds the charger in the chooser, connects, and shows the live values its serial port answers', async () => {
    const opened = await openDemo({ lang: 'en', query: '?mode=real' });
    browser = opened.browser;
    const { page } = opened;
    // Set up before Search is tapped, so the chooser has a charger to find.
    const charger = await emulateCharger(browser, page, {
      address: ADDRESS,
      name: NAME,
      serial: createTavCharger({ deviceId: 17, curve: 3, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: Date.now() - 47 * 60_000 }),
    });

    await page.locator('ion-segment-button', { hasText: 'Search' }).click();
    await page.locator('ion-alert', { hasText: 'Results : 1' }).waitFor();
    await tapAlertButton(page, 'OK');
    await page.locator('.result-list ion-item', { hasText: NAME }).click();
    await page.locator('[data-screen="indexmain"]').waitFor();

    // Opened twice: the second screen discovers and subscribes anew after the first one left.
    for (let visit = 1; visit <= 2; visit++) {
      await page.locator('ion-button', { hasText: 'Live display' }).click();
      const live = page.locator('[data-screen="realtime"]');
      // 17 and 3 are the deviceId and curve given to the simulator above. Only the first value is
      // polled; once it shows, the others are read a single time.
      await expect.poll(() => live.locator('[data-testid="live-0"]').textContent(), { timeout: 10_000 }).toBe('17');
      await expect(live.locator('[data-testid="live-1"]').textContent()).resolves.toBe('3');
      await expect(live.locator('[data-testid="live-2"]').textContent()).resolves.toMatch(/^5\d\.\d\d V$/);
      await live.locator('ion-header ion-button').first().click();
      // The next visit must not begin while the old screen is still there, or its values could be
      // read as the new ones.
      await live.waitFor({ state: 'detached' });
    }
    await charger.settled();
    const request = { characteristic: 'notify', hex: '01030001000815CC', writeType: 'write-with-response' };
    // Two visits must leave exactly two identical writes; a missing, repeated or different one
    // fails the comparison.
    expect(charger.writes).toEqual([request, request]);
  });
});
