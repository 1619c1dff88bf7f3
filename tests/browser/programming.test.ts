import { afterEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectTo, loginToCloud, openDemo, tapAlertButton } from './page';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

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
async function program(page: Page, curve: string, start: string, confirm: string): Promise<void> {
  const screen = page.locator('[data-screen="programming"]');
  // The choice list shows the start of each name only.
  await screen.locator('.curve-choice ion-radio', { hasText: curve.slice(0, 12) }).click();
  await screen.getByRole('button', { name: start }).click();
  await page.locator('ion-alert button', { hasText: confirm }).click();
}

/** Opens the demo (with the address query given), connects to the charger, logs in and downloads the catalogue's first curve; its name. */
async function firstCurveStored(charger: string, cloudButton: string, query?: string): Promise<{ page: Page; name: string }> {
  const opened = await openDemo({ lang: 'en', ...(query !== undefined && { query }) });
  browser = opened.browser;
  const { page } = opened;
  await connectTo(page, charger);
  await loginToCloud(page, cloudButton);
  const name = (await page.locator('[data-screen="cloudhex"] .cloud-list ion-item h2').first().textContent()) ?? '';
  await download(page, name);
  return { page, name };
}

it('programs a downloaded curve into the simulated TAV charger', async () => {
  const { page, name } = await firstCurveStored('TAV-48V30A', 'Cloud hex');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Programming' }).click();
  await program(page, name, 'Program', 'Start');
  const dialog = page.locator('.progress-dialog');
  await dialog.waitFor();
  // The bar's code arrives with the programming screen's, not at start; it still shows, named by the title.
  const title = (await dialog.locator('h2').textContent()) ?? '';
  expect(title).not.toBe('');
  await dialog.getByRole('progressbar', { name: title }).waitFor();
  await page.locator('ion-alert', { hasText: 'complete' }).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/tav-programmed.png' });
  await page.locator('ion-alert', { hasText: 'complete' }).locator('button').first().click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
});

it('programs the DC stage of the simulated QD charger', async () => {
  const { page, name } = await firstCurveStored('QD-7215', 'Cloud Hex');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: /Profile/ }).click();
  await program(page, name, 'Program', 'OK');
  await page.locator('ion-alert', { hasText: 'complete' }).waitFor({ timeout: 60_000 });
});

it('ends a session at once when the demo drops the link, and the home screen offers to reconnect', async () => {
  const { page, name } = await firstCurveStored('QD-7215', 'Cloud Hex');
  const home = page.locator('[data-screen="indexmain"]');
  await home.getByRole('button', { name: /Profile/ }).click();
  await program(page, name, 'Program', 'OK');
  await page.locator('.progress-dialog').waitFor();
  // The QD boot loader's start-up pause is 5000 ms and every reply may take 30000 ms: an alert before either is the link's report.
  await page.getByTestId('demo-radio').getByRole('button', { name: 'Drop link' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Device is outline.' });
  await alert.waitFor({ timeout: 2000 });
  await page.locator('.progress-dialog').waitFor({ state: 'hidden' });
  await alert.locator('button').first().click();

  const screen = page.locator('[data-screen="programming"]');
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });
  const lost = home.getByTestId('link-lost');
  await lost.waitFor();
  await lost.getByRole('button', { name: 'Reconnect' }).click();
  await page.locator('ion-toast').filter({ hasText: 'Connected' }).waitFor({ state: 'attached' });
  await lost.waitFor({ state: 'detached' });
});

it.each([
  ['TAV-48V30A', 'late-status', 'Cloud hex', 'Programming', 'Program', 'Start', 'complete'],
  ['QD-7215', 'gapped', 'Cloud Hex', /Profile/, 'Program', 'OK', 'complete'],
  // Behind a module that resends its previous acknowledgement the session cannot tell what the charger took.
  ['QD-7215', 'stale', 'Cloud Hex', /Profile/, 'Program', 'OK', 'Program the charger again.'],
] as const)('programs the %s charger whose replies come %s, 1 s apart', async (charger, style, cloud, entry, start, confirm, outcome) => {
  const { page, name } = await firstCurveStored(charger, cloud, `?reply-style=${style}&reply-gap=1000`);
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: entry }).click();
  await program(page, name, start, confirm);
  await page.locator('ion-alert', { hasText: outcome }).waitFor({ timeout: 90_000 });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.screenshot({ path: `test-results/${style}-programmed.png` });
});
