import { afterEach, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { REPLY_QUIET_MS } from '../../src/link/services/deviceChannel';
import { QD_BEGIN_PAUSE_MS, QD_WATCHDOG_MS } from '../../src/programming/core/session/qdPlan';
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

/**
 * A QD DC session under way on the first curve. The session pauses `QD_BEGIN_PAUSE_MS` for the boot loader
 * to start and every reply may take `QD_WATCHDOG_MS`: an alert well before either is the link's report.
 */
const LINK_REPORT_MS = Math.min(QD_BEGIN_PAUSE_MS, QD_WATCHDOG_MS) / 2;

async function qdSessionRunning(): Promise<{ page: Page; home: Locator }> {
  const { page, name } = await firstCurveStored('QD-7215', 'Cloud Hex');
  const home = page.locator('[data-screen="indexmain"]');
  await home.getByRole('button', { name: /Profile/ }).click();
  await program(page, name, 'Program', 'OK');
  await page.locator('.progress-dialog').waitFor();
  return { page, home };
}

it('ends a session at once when the demo drops the link, and the home screen offers to reconnect', async () => {
  const { page, home } = await qdSessionRunning();
  await page.getByTestId('demo-radio').getByRole('button', { name: 'Drop link' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Device is outline.' });
  await alert.waitFor({ timeout: LINK_REPORT_MS });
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
  // Behind a module that resends its previous acknowledgement right after each request: that copy is a repeat.
  ['QD-7215', 'stale', 'Cloud Hex', /Profile/, 'Program', 'OK', 'complete'],
] as const)(`programs the %s charger whose replies come %s, a quiet gap (${REPLY_QUIET_MS} ms) apart`, async (charger, style, cloud, entry, start, confirm, outcome) => {
  const { page, name } = await firstCurveStored(charger, cloud, `?reply-style=${style}&reply-gap=${REPLY_QUIET_MS}`);
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: entry }).click();
  await program(page, name, start, confirm);
  await page.locator('ion-alert', { hasText: outcome }).waitFor({ timeout: 90_000 });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.screenshot({ path: `test-results/${style}-programmed.png` });
});

it('asks before back stops a session; a reload mid-session leaves it interrupted, and the home screen offers it again', async () => {
  const { page, name } = await firstCurveStored('QD-7215', 'Cloud Hex');
  const home = page.locator('[data-screen="indexmain"]');
  await home.getByTestId('last-record').filter({ hasText: 'No service record' }).waitFor();
  await home.getByRole('button', { name: /Profile/ }).click();
  const screen = page.locator('[data-screen="programming"]');
  await screen.locator('.curve-choice ion-radio', { hasText: name.slice(0, 12) }).click();
  await screen.getByRole('button', { name: 'Program' }).click();
  // The confirmation names the curve whole, the charger and the stage.
  const confirm = page.locator('ion-alert', { hasText: `Curve: ${name}` });
  // The address may break between its bytes only.
  await confirm.filter({ hasText: 'Stage: DC' }).filter({ hasText: /AA:\u200bBB:\u200bCC:\u200bDD:\u200bEE:\u200b02/ }).waitFor();
  await confirm.locator('button', { hasText: 'OK' }).click();
  await page.locator('.progress-dialog').waitFor();
  // Escape asks; a second Escape keeps the session running.
  const question = page.locator('ion-alert', { hasText: 'Stop programming? The charger will have to be programmed again.' });
  await page.keyboard.press('Escape');
  await question.waitFor();
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await page.locator('.progress-dialog').waitFor();

  // In the QD boot loader's start-up pause: the session is under way when the page goes.
  await page.reload();
  await connectTo(page, 'QD-7215');
  const offer = home.getByTestId('record-interrupted');
  await offer.filter({ hasText: name }).waitFor();
  await home.getByTestId('last-record').filter({ hasText: 'interrupted: the app closed' }).waitFor();
  await page.screenshot({ path: 'test-results/interrupted-offer.png' });
  await offer.getByRole('button', { name: 'Program again' }).click();
  await screen.getByRole('radio', { name: new RegExp(name.slice(0, 12)), checked: true }).waitFor();
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });

  await home.getByTestId('last-record').click();
  const list = page.locator('[data-screen="servicerecords"]');
  await list.getByTestId('record-list').locator('ion-item', { hasText: 'interrupted: the app closed' }).waitFor();
  expect(await list.getByTestId('record-list').locator('ion-item', { hasText: name }).count()).toBe(1);
  await page.screenshot({ path: 'test-results/service-records.png' });
});

it('Bluetooth switched off mid-session: the alert at once, and the screen names the fault, what to do, and that the charger must be programmed again', async () => {
  const { page } = await qdSessionRunning();
  const radio = page.getByTestId('demo-radio');
  await radio.getByRole('button', { name: 'Bluetooth off' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Device is outline.' });
  await alert.waitFor({ timeout: LINK_REPORT_MS });
  await page.locator('.progress-dialog').waitFor({ state: 'hidden' });
  await alert.locator('button').first().click();

  const lost = page.locator('[data-screen="programming"]').getByTestId('link-lost');
  await lost.waitFor();
  expect(await lost.getAttribute('data-fault')).toBe('adapteroff');
  const text = (await lost.textContent()) ?? '';
  expect(text).toContain('Bluetooth is off');
  expect(text).toContain('Turn Bluetooth on, then reconnect');
  expect(text).toContain('The charger was left part-programmed and must be programmed again');

  // Still off: the reconnect says so; switched on, it connects and the screen can start again.
  await lost.getByRole('button', { name: 'Reconnect' }).click();
  await page.locator('ion-toast').filter({ hasText: 'Bluetooth is off. Turn Bluetooth on' }).waitFor({ state: 'attached' });
  await radio.getByRole('button', { name: 'Bluetooth on' }).click();
  await lost.getByRole('button', { name: 'Reconnect' }).click();
  await lost.waitFor({ state: 'detached', timeout: 10_000 });
  await expect.poll(() => page.locator('[data-screen="programming"]').getByRole('button', { name: 'Program' }).isEnabled()).toBe(true);
});
