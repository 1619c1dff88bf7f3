import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { connectTo, DEMO_VIEWPORT, launchOptions, tapAlertButton } from './page';

let context: BrowserContext | null = null;
let profileDir: string | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

/** A profile whose browser blocks cookies and site data for every site, as its settings page does. */
async function blockedProfile(): Promise<BrowserContext> {
  profileDir = mkdtempSync(join(tmpdir(), 'ampero-blocked-'));
  mkdirSync(join(profileDir, 'Default'));
  writeFileSync(join(profileDir, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  return chromium.launchPersistentContext(profileDir, { ...launchOptions(), viewport: DEMO_VIEWPORT });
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
