/*
 * Opens the demo, inserts an inline script and an image with an error handler into the page, and
 * expects that neither runs while a refusal is reported for both.
 */
import { afterEach, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openDemo } from './page';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

it('blocks a script that markup slipped into the page, inline or in an attribute', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page, violations } = opened;
  await page.locator('ion-segment-button', { hasText: 'Search' }).waitFor();
  const ran = await page.evaluate(async () => {
    const w = window as Window & { injected?: string[] };
    w.injected = [];
    const script = document.createElement('script');
    script.textContent = 'window.injected.push("inline")';
    document.body.append(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="data:," onerror="window.injected.push(\'attribute\')">';
    document.body.append(holder);
    // The image's error event comes later than the insertion, so reading the array at once would
    // find it empty even if the handler could run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return w.injected;
  });
  expect(ran).toEqual([]);
  // Reports may trail the page's work; their order and any extras don't matter here.
  await expect.poll(() => violations.map((v) => v.split(' ')[0])).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
  // Those two were provoked here; the helper fails the test on any other.
  violations.length = 0;
});
