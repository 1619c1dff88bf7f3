/*
 * Installs the app and downloads a curve while online, then uses both with the network off. The
 * tests share one page and its storage, so their order counts: the first programs the curve that
 * beforeAll downloaded, and the second removes the stored login. Each begins with reloadOffline,
 * which starts the app afresh but keeps what is stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectTo, loginToCloud, openDemo, tapAlertButton, untilInstalled } from './page';

let browser: Browser | null = null;
let page: Page;
/**
 * The downloaded curve's name as the cloud list shows it, filled in by beforeAll for the first
 * test.
 */
let curve = '';

/** Reloads without a network: only the service worker can serve the app now. */
async function reloadOffline(p: Page): Promise<void> {
  // Applies to the whole browser context and is not switched back here, so from the first call on
  // the rest of the file runs offline.
  await p.context().setOffline(true);
  await p.reload();
  await p.locator('ion-segment-button', { hasText: 'Search' }).waitFor();
}

async function closeAlert(p: Page, button: string): Promise<void> {
  await tapAlertButton(p, button);
  // Waits until no alert is left, so that the next step neither finds the old one nor taps against
  // it.
  await expect.poll(() => p.locator('ion-alert').count()).toBe(0);
}

// One profile for the file: the app is installed and a curve downloaded once, while online.
beforeAll(async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  page = opened.page;
  // Has to finish before the first offline reload, which has nothing but the installed files to
  // start from.
  await untilInstalled(page);
  await connectTo(page, 'TAV-48V30A');
  await loginToCloud(page, 'Cloud hex');
  const cloud = page.locator('[data-screen="cloudhex"]');
  const entry = cloud.locator('.cloud-list ion-item').first();
  curve = (await entry.locator('h2').textContent()) ?? '';
  await entry.click();
  await tapAlertButton(page, 'Download');
  await page.locator('ion-toast').filter({ hasText: 'Download completed' }).waitFor({ state: 'attached' });
});

afterAll(async () => { await browser?.close(); browser = null; });

it('opens without a network and programs the stored curve into the TAV charger', async () => {
  await reloadOffline(page);
  // Makes sure that the page itself is told it is offline, not just that its requests fail.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await connectTo(page, 'TAV-48V30A');
  const home = page.locator('[data-screen="indexmain"]');

  await home.getByRole('button', { name: 'Cloud hex' }).click();
  await page.locator('ion-alert', { hasText: 'This feature requires a network' }).waitFor();
  await closeAlert(page, 'ok');

  await home.getByRole('button', { name: 'Programming' }).click();
  const screen = page.locator('[data-screen="programming"]');
  // Twelve characters stay well short of the "…" that the cloud list sets after the 30th, so a
  // name shortened there is still found.
  await screen.locator('.curve-choice ion-radio', { hasText: curve.slice(0, 12) }).click();
  await screen.getByRole('button', { name: 'Program' }).click();
  await tapAlertButton(page, 'Start');
  await page.locator('ion-alert', { hasText: 'complete' }).waitFor({ timeout: 30_000 });
});

it('says so on the screens that need the server, without a network', async () => {
  // Logged out, the local curves open the login screen, which has no network test of its own.
  await page.evaluate(() => { localStorage.removeItem('CapacitorStorage.loginuser'); });
  // The reload follows the removal, so the app starts up with no stored login.
  await reloadOffline(page);
  await connectTo(page, 'TAV-48V30A');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Local hex' }).click();
  const login = page.locator('[data-screen="login"]');
  await login.getByRole('textbox', { name: 'Username' }).fill('demo');
  await login.getByLabel('Password').fill('demo1234');
  await login.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-toast').filter({ hasText: 'The server cannot be reached' }).waitFor({ state: 'attached' });

  // Changing only the hash moves the running app to another address without fetching the document
  // again.
  await page.evaluate(() => { window.location.hash = '#/service/common/helplist'; });
  await page.locator('ion-alert', { hasText: 'This feature requires a network' }).waitFor();
  await closeAlert(page, 'ok');

  // Drops whatever the page held in memory from the TAV charger before the QD one is connected.
  await reloadOffline(page);
  await connectTo(page, 'QD-7215');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Live Display' }).click();
  await page.locator('[data-screen="realtime"] .explain').click();
  await page.locator('ion-alert', { hasText: 'Please turn on the network function' }).waitFor();
  await closeAlert(page, 'OK');
});

it('switches to Chinese without a network: the installed app holds both text tables', async () => {
  await reloadOffline(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await tapAlertButton(page, 'Language');
  await tapAlertButton(page, '简体中文');
  // The button is found by its position because its label is the very thing that changes, from
  // "Search" to "搜索".
  await expect.poll(() => page.locator('ion-segment-button').first().textContent()).toBe('搜索');
});
