/*
 * Drives one browser page through a favourite's whole life: finding a charger by search, storing
 * it under a name, disconnecting, renaming it and connecting again from the list. The steps share
 * one page and its local storage, so each relies on what the one before left behind. Waiting for a
 * screen or an alert to attach or detach keeps the next tap from landing on the wrong one.
 */
import { afterEach, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { REQUEST_DELAY_MS } from '../../src/link/services/deviceChannel';
import { foundRow, openDemo, tapAlertButton } from './page';

let browser: Browser | null = null;
// Runs after a failed test too, and the browser is still null when opening it was what failed.
afterEach(async () => { await browser?.close(); browser = null; });

it('connects, reads live values, stores a favourite, disconnects, renames it and reconnects through it', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await page.locator('ion-segment-button', { hasText: 'Search' }).click();
  await page.locator('ion-alert', { hasText: 'Results' }).waitFor();
  await tapAlertButton(page, 'OK');
  await foundRow(page, 'TAV-48V30A').click();
  const home = page.locator('[data-screen="indexmain"]');
  await home.waitFor();
  await expect(home.getByTestId('device-name').textContent()).resolves.toBe('TAV DEVICE');

  await home.getByRole('button', { name: 'Add favorites' }).click();
  await page.locator('ion-alert input').fill('Bay 7');
  await tapAlertButton(page, 'Ok');
  // Asks only that the toast is in the document, as waitFor would otherwise demand that it is
  // visible.
  await page.locator('ion-toast').filter({ hasText: 'Add fav ok' }).waitFor({ state: 'attached' });

  await home.getByRole('button', { name: 'Live display' }).click();
  const live = page.locator('[data-screen="realtime"]');
  await live.waitFor();
  // The voltage arrives some time after the screen does, so the text is read again until it fits:
  // "53.20 V" passes, an empty field or "53.2 V" does not.
  await expect.poll(() => live.getByTestId('live-2').textContent(), { timeout: REQUEST_DELAY_MS + 4000 }).toMatch(/^\d+\.\d\d V$/);
  await live.getByRole('button', { name: 'Refresh' }).click();
  await page.keyboard.press('Escape');
  await live.waitFor({ state: 'detached' });

  await home.getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-alert', { hasText: 'Disconnect the device?' }).waitFor();
  await tapAlertButton(page, 'OK');
  await home.waitFor({ state: 'detached' });
  // The stored value is a pair of quote characters; a key that was removed would read as null and
  // fail here.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.currentdevice'))).toBe('""');

  await page.locator('ion-segment-button', { hasText: 'Favourites' }).click();
  const fav = page.locator('[data-screen="favlist"]');
  await fav.locator('ion-item', { hasText: 'Bay 7' }).click();
  await page.locator('ion-alert', { hasText: 'Choose your action' }).waitFor();
  await tapAlertButton(page, 'Edit');
  await page.locator('ion-alert input').fill('Bay 8');
  await tapAlertButton(page, 'OK');
  await fav.locator('ion-item', { hasText: 'Bay 8' }).waitFor();

  await fav.locator('ion-item', { hasText: 'Bay 8' }).click();
  await tapAlertButton(page, 'Connect');
  await page.locator('[data-screen="indexmain"]').waitFor({ timeout: 10_000 });
  await expect(page.locator('[data-screen="indexmain"]').getByTestId('device-name').textContent()).resolves.toBe('Bay 8 (Connected)');
  // The favourites come before the home screen opened from them, joined by a bar, and the outer
  // quotes are part of the stored text.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.framelist'))).toBe('"favlist|indexmain"');
});
