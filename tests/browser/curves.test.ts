import { afterEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo, tapAlertButton } from './page';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

async function connectTav(page: Page): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Search' }).click();
  await page.locator('ion-alert', { hasText: 'Results' }).waitFor();
  await tapAlertButton(page, 'OK');
  await page.locator('.result-list ion-item', { hasText: 'TAV-48V30A' }).click();
  await page.locator('[data-screen="indexmain"]').waitFor();
}

it('logs in, downloads a curve from the catalogue, renames and deletes it in the local store', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await connectTav(page);
  const home = page.locator('[data-screen="indexmain"]');

  await home.getByRole('button', { name: 'Cloud hex' }).click();
  const login = page.locator('[data-screen="login"]');
  await login.waitFor();
  await login.getByRole('textbox', { name: 'Username' }).fill('demo');
  await login.getByLabel('Password').fill('demo1234');
  await login.getByRole('button', { name: 'Login' }).click();
  await login.waitFor({ state: 'detached', timeout: 10_000 });

  await home.getByRole('button', { name: 'Cloud hex' }).click();
  const cloud = page.locator('[data-screen="cloudhex"]');
  await cloud.locator('.cloud-list ion-item').first().waitFor();
  expect(await cloud.locator('.cloud-list ion-item h2').count()).toBe(5);
  const name = (await cloud.locator('.cloud-list ion-item h2').first().textContent()) ?? '';
  await cloud.locator('.cloud-list ion-item').first().click();
  await tapAlertButton(page, 'Download');
  await page.locator('ion-toast').filter({ hasText: 'Download completed' }).waitFor({ state: 'attached' });
  await cloud.locator('.cloud-list ion-item').first().click();
  await tapAlertButton(page, 'Download');
  await page.locator('ion-toast').filter({ hasText: 'Downloaded' }).waitFor({ state: 'attached' });
  await cloud.getByRole('button', { name: 'Back' }).click();
  await cloud.waitFor({ state: 'detached' });

  await home.getByRole('button', { name: 'Local hex' }).click();
  const local = page.locator('[data-screen="localhex"]');
  await local.locator('.local-list ion-item', { hasText: name.slice(0, 8) }).first().click();
  await tapAlertButton(page, 'Edit');
  await page.locator('ion-alert input').fill('My curve');
  await page.locator('ion-alert button').last().click();
  await local.locator('.local-list ion-item', { hasText: 'My curve' }).waitFor();
  await local.locator('.local-list ion-item', { hasText: 'My curve' }).click();
  await tapAlertButton(page, 'Delete');
  await local.locator('.local-list ion-item', { hasText: 'My curve' }).waitFor({ state: 'detached' });
});
