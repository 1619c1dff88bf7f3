import type { Page } from 'playwright-core';
import { connectTo, loginToCloud, openDemoFor, tapAlertButton, type TestOwner } from './page';

/** Downloads the catalogue's entry of that name, then goes back to the home screen. */
async function download(page: Page, name: string): Promise<void> {
  const cloud = page.locator('[data-screen="cloudhex"]');
  await cloud.locator('.cloud-list ion-item', { hasText: name }).first().click();
  await tapAlertButton(page, 'Download');
  await page.locator('ion-toast').filter({ hasText: 'Download completed' }).waitFor({ state: 'attached' });
  await cloud.getByRole('button', { name: 'Back' }).click();
  await cloud.waitFor({ state: 'detached' });
}

/** On the programming screen: chooses the stored curve and confirms the start. */
export async function program(page: Page, curve: string, start: string, confirm: string): Promise<void> {
  const screen = page.locator('[data-screen="programming"]');
  // The choice list shows the start of each name only.
  await screen.locator('.curve-choice ion-radio', { hasText: curve.slice(0, 12) }).click();
  await screen.getByRole('button', { name: start }).click();
  await page.locator('ion-alert button', { hasText: confirm }).click();
}

/** Opens the demo for the test (with the address query given), connects to the charger, logs in and downloads the catalogue's first curve; its name. */
export async function firstCurveStored(test: TestOwner, charger: string, cloudButton: string, query?: string): Promise<{ page: Page; name: string }> {
  const { page } = await openDemoFor(test, { lang: 'en', ...(query !== undefined && { query }) });
  await connectTo(page, charger);
  await loginToCloud(page, cloudButton);
  const name = (await page.locator('[data-screen="cloudhex"] .cloud-list ion-item h2').first().textContent()) ?? '';
  await download(page, name);
  return { page, name };
}
