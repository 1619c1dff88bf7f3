/*
 * Exercises the curve screens in the demo, each test connecting to a charger and logging in first.
 * One test follows a single curve from the cloud catalogue into the local store, where it is
 * renamed and deleted. The other makes the catalogue request fail and then lets it through again,
 * to see the failure message give way to the list.
 */
import { afterEach, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { connectTo, loginToCloud, openDemo, tapAlertButton } from './page';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

it('logs in, downloads a curve from the catalogue, renames and deletes it in the local store', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await connectTo(page, 'TAV-48V30A');
  const home = page.locator('[data-screen="indexmain"]');
  await loginToCloud(page, 'Cloud hex');
  const cloud = page.locator('[data-screen="cloudhex"]');
  // `count()` does not wait, so this relies on the catalogue being drawn by the time the login
  // helper returns.
  expect(await cloud.locator('.cloud-list ion-item h2').count()).toBe(5);
  const name = (await cloud.locator('.cloud-list ion-item h2').first().textContent()) ?? '';
  await cloud.locator('.cloud-list ion-item').first().click();
  await tapAlertButton(page, 'Download');
  await page.locator('ion-toast').filter({ hasText: 'Download completed' }).waitFor({ state: 'attached' });
  // Downloading the same curve again gives a different toast. "Download completed" does not
  // contain "Downloaded", so the first toast, if still in the page, cannot satisfy this wait.
  await cloud.locator('.cloud-list ion-item').first().click();
  await tapAlertButton(page, 'Download');
  await page.locator('ion-toast').filter({ hasText: 'Downloaded' }).waitFor({ state: 'attached' });
  await cloud.getByRole('button', { name: 'Back' }).click();
  await cloud.waitFor({ state: 'detached' });

  await home.getByRole('button', { name: 'Local hex' }).click();
  const local = page.locator('[data-screen="localhex"]');
  // Only the first eight characters of the catalogue name are matched, and the first hit is taken.
  await local.locator('.local-list ion-item', { hasText: name.slice(0, 8) }).first().click();
  await tapAlertButton(page, 'Edit');
  await page.locator('ion-alert input').fill('My curve');
  // The rename is confirmed with the alert's last button.
  await page.locator('ion-alert button').last().click();
  await local.locator('.local-list ion-item', { hasText: 'My curve' }).waitFor();
  await local.locator('.local-list ion-item', { hasText: 'My curve' }).click();
  await tapAlertButton(page, 'Delete');
  await local.locator('.local-list ion-item', { hasText: 'My curve' }).waitFor({ state: 'detached' });
});

it('the cloud screen says the server cannot be reached, and lists the catalogue once a retry reaches it', async () => {
  // Requests of the page itself, not of a service worker, so the route sees them.
  const opened = await openDemo({ lang: 'en', serviceWorkers: 'block' });
  browser = opened.browser;
  const { page } = opened;
  await connectTo(page, 'TAV-48V30A');
  await loginToCloud(page, 'Cloud hex');
  const cloud = page.locator('[data-screen="cloudhex"]');
  // The login and a first visit happen while the server still answers, so the failure below
  // concerns the catalogue request alone.
  await cloud.getByRole('button', { name: 'Back' }).click();
  await cloud.waitFor({ state: 'detached' });

  const unreachable = /gethexlistpagebyapp/;
  // Only URLs matching the pattern are aborted; other requests go on as usual. The same pattern is
  // passed to `unroute` later to lift the block.
  await page.route(unreachable, (route) => route.abort('addressunreachable'));
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Cloud hex' }).click();
  const failure = cloud.getByTestId('server-failure');
  await failure.waitFor();
  expect(await failure.textContent()).toContain('The server cannot be reached. Check the network and try again.');
  // The failure stands in place of the list: no entries from the earlier visit remain.
  expect(await cloud.locator('.cloud-list ion-item h2').count()).toBe(0);

  await page.unroute(unreachable);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await failure.waitFor({ state: 'detached' });
  // The five entries must be there as soon as the failure is gone, since nothing here waits for
  // them.
  expect(await cloud.locator('.cloud-list ion-item h2').count()).toBe(5);
});
