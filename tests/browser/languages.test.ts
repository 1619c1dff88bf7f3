import { afterAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo, tapAlertButton } from './page';

let browser: Browser | null = null;
afterAll(async () => { await browser?.close(); browser = null; });

/** The header menu's language entry, then the language of that name. */
async function chooseLanguage(page: Page, menu: string, entry: string, name: string): Promise<void> {
  await page.getByRole('button', { name: menu }).click();
  await tapAlertButton(page, entry);
  await tapAlertButton(page, name);
}

it('starts on the English table alone, fetches the Chinese one when it is chosen, and says once when it cannot', async () => {
  const fetched: string[] = [];
  // No service worker: offline, nothing but the network could bring the Chinese table.
  const opened = await openDemo({ lang: 'en', serviceWorkers: 'block', prepare: (p) => Promise.resolve(p.on('request', (r) => { fetched.push(r.url()); })) });
  browser = opened.browser;
  const page = opened.page;
  const search = page.locator('ion-segment-button').first();
  await expect.poll(() => search.textContent()).toBe('Search');
  expect(fetched.filter((url) => /\/zh-[\w-]+\.js$/.test(url))).toEqual([]);

  await page.context().setOffline(true);
  await chooseLanguage(page, 'Menu', 'Language', '简体中文');
  await page.locator('ion-toast').filter({ hasText: 'The Chinese texts could not be loaded' }).waitFor({ state: 'attached' });
  expect(await search.textContent()).toBe('Search');
  // Said once a run: a second try says what the choice did, in the English that stands in.
  await expect.poll(() => page.locator('ion-toast').filter({ hasText: 'could not be loaded' }).count(), { timeout: 5000 }).toBe(0);
  await chooseLanguage(page, 'Menu', 'Language', '简体中文');
  await page.locator('ion-toast').filter({ hasText: 'Language: English' }).waitFor({ state: 'attached' });

  await page.context().setOffline(false);
  await chooseLanguage(page, 'Menu', 'Language', '简体中文');
  await expect.poll(() => search.textContent()).toBe('搜索');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
});
