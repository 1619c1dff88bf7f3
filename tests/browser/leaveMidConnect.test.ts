import { afterEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BEFORE_HOME_MS, SCAN_WAIT_MS } from '../../src/link/services/connectFlow';
import { openDemo, tapAlertButton } from './page';
import { back, connect, leaveHome, screenOf, textsOf } from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

const t = textsOf('en');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Stores the TAV charger as a favourite, leaves its home screen and opens the favourites. */
async function favourite(page: Page): Promise<void> {
  await connect(page, t, 'tav');
  await screenOf(page, 'indexmain').getByRole('button', { name: t.tav_main.fav.addfav }).click();
  await page.locator('ion-alert input').fill('Bay 7');
  await tapAlertButton(page, t.tav_main.fav.querenbuttontext);
  await page.locator('ion-toast').filter({ hasText: t.toastinfo.addfavok }).waitFor({ state: 'attached' });
  await leaveHome(page, t);
  await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
}

async function reconnect(page: Page): Promise<void> {
  await screenOf(page, 'favlist').locator('ion-item', { hasText: 'Bay 7' }).click();
  await tapAlertButton(page, t.frame_favlist.optionbox.connectdevice);
}

it('leaving the favourites during the search, or just after the connected toast, leaves no indicator, scan or connection behind', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await favourite(page);

  // Back during the search, before its found list is read.
  await reconnect(page);
  await page.locator('.busy-indicator').waitFor();
  await back(page, t, 'favlist');
  await expect.poll(() => page.locator('.busy-indicator').count()).toBe(0);
  await page.waitForTimeout(SCAN_WAIT_MS + 500);
  expect(await screenOf(page, 'indexmain').count()).toBe(0);
  expect(await page.locator('ion-alert').count()).toBe(0);

  // Back while the connected toast shows, before the home screen opens: the charger is let go and forgotten as the current one.
  await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
  await reconnect(page);
  await page.locator('ion-toast').filter({ hasText: `${t.frame_favlist.lianjiechenggong}=` }).waitFor({ state: 'attached' });
  await back(page, t, 'favlist');
  await page.waitForTimeout(BEFORE_HOME_MS + 500);
  expect(await screenOf(page, 'indexmain').count()).toBe(0);
  expect(await stored(page, 'currentdevice')).toBe('""');
  expect(await stored(page, 'framelist')).toBe('""');
  expect(await page.locator('.idle-box', { hasText: t.frame_index.nodevice }).count()).toBe(1);

  // The charger is free again: connecting to it anew works.
  await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
  await reconnect(page);
  await screenOf(page, 'indexmain').waitFor({ timeout: 10_000 });
});
