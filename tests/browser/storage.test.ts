import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { connectTo, DEMO_VIEWPORT, launchOptions, loginToCloud, openDemo, tapAlertButton } from './page';

let context: BrowserContext | null = null;
let browser: Browser | null = null;
let profileDir: string | null = null;
afterEach(async () => {
  await context?.close();
  await browser?.close();
  context = null;
  browser = null;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

/** A profile whose browser blocks cookies and site data for every site, as its settings page does. */
async function blockedProfile(): Promise<BrowserContext> {
  profileDir = mkdtempSync(join(tmpdir(), 'ampero-blocked-'));
  mkdirSync(join(profileDir, 'Default'));
  writeFileSync(join(profileDir, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  const blocked = await chromium.launchPersistentContext(profileDir, { ...launchOptions(), viewport: DEMO_VIEWPORT });
  // As openDemo does: `connectTo` moves the page's clock over the search.
  await blocked.clock.install();
  return blocked;
}

it('starts with site data blocked: says once that nothing can be kept and how to allow it, and works on in memory', async () => {
  context = await blockedProfile();
  const page = context.pages()[0] ?? await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => { errors.push(String(e)); });
  await page.goto(`${inject('baseUrl')}/`);
  const told = page.locator('ion-alert', { hasText: 'blocks site data' });
  await told.waitFor();
  expect(await told.textContent()).toContain('allow this site to store data');
  await tapAlertButton(page, 'OK');
  // The settings live in memory: connecting, which stores the charger in them, goes through.
  await connectTo(page, 'TAV-48V30A');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Add favorites' }).click();
  await page.locator('ion-alert input').fill('Bay 1');
  await tapAlertButton(page, 'Ok');
  // The favourite cannot be stored: its own failure toast, and no second word on the storage.
  await page.locator('ion-toast').filter({ hasText: 'ERROR' }).waitFor({ state: 'attached' });
  expect(await page.locator('ion-alert', { hasText: /Storage unavailable/ }).count()).toBe(0);
  expect(errors).toEqual([]);
});

async function download(page: Page, index: number): Promise<void> {
  await page.locator('[data-screen="cloudhex"] .cloud-list ion-item').nth(index).click();
  await tapAlertButton(page, 'Download');
}

it('names full storage (the site\'s quota reached) once per run with what to do, each refused download keeping its own toast', async () => {
  const opened = await openDemo({ lang: 'en', serviceWorkers: 'block' });
  browser = opened.browser;
  const { page } = opened;
  await connectTo(page, 'TAV-48V30A');
  await loginToCloud(page, 'Cloud hex');
  // The origin's quota is set to what it uses now: the next page the store adds has no room.
  const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
  await (await page.context().newCDPSession(page)).send('Storage.overrideQuotaForOrigin', { origin: new URL(inject('baseUrl')).origin, quotaSize: usage });
  const full = page.locator('ion-alert', { hasText: 'There is no room left' });
  const refused = page.locator('ion-toast').filter({ hasText: 'addhex=ERROR' });
  await download(page, 0);
  await full.waitFor();
  await refused.first().waitFor({ state: 'attached' });
  await tapAlertButton(page, 'OK');
  await full.waitFor({ state: 'detached' });
  await download(page, 1);
  await expect.poll(() => refused.count()).toBe(2);
  expect(await full.count()).toBe(0);
});
