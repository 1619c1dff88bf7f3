/*
 * Drives the demo in a real browser through three separate flows: a charger's history, an
 * equalizing charge, and a help article with hostile markup. Each test opens its own demo and
 * hands the browser to the shared `browser` variable before its first assertion, so the hook
 * closes it even when the test fails. The English charger test connects through `connect`; the
 * Chinese one repeats those steps with its own labels.
 */
import { afterEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { foundRow, openDemo, takeSanitizerReports, tapAlertButton } from './page';

let browser: Browser | null = null;
// Clearing the variable keeps a test whose `openDemo` throws from closing the previous browser
// again.
afterEach(async () => { await browser?.close(); browser = null; });

/**
 * Works in the English demo only, since it finds its controls by their text.
 */
async function connect(page: Page, name: string): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Search' }).click();
  await page.locator('ion-alert', { hasText: 'Results' }).waitFor();
  await tapAlertButton(page, 'OK');
  await foundRow(page, name).click();
  await page.locator('[data-screen="indexmain"]').waitFor();
}

it('draws the three charge records of the TAV charger', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await connect(page, 'TAV-48V30A');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'History' }).click();
  const history = page.locator('[data-screen="history"]');
  for (const i of [0, 1, 2]) await history.locator(`[data-testid="history-box-${i}"][data-state="record"] canvas`).waitFor({ timeout: 10_000 });
  // The text is read once, without retrying, so the canvas waits above must come first. The
  // pattern wants two spaces before the degree sign and one after the bracket.
  await expect(history.locator('.history-title').first().textContent()).resolves.toMatch(/^Hextype\d+ \( -?\d+ {2}℃\) $/);
  await page.screenshot({ path: 'test-results/tav-history.png' });
});

it('runs an equalizing charge on the QD charger through its service address', async () => {
  const opened = await openDemo({ lang: 'zh' });
  browser = opened.browser;
  const { page } = opened;
  await page.locator('ion-segment-button', { hasText: '搜索' }).click();
  await page.locator('ion-alert', { hasText: '扫描结果' }).waitFor();
  await tapAlertButton(page, '好的');
  await foundRow(page, 'QD-7215').click();
  await page.locator('[data-screen="indexmain"]').waitFor();
  // A hash change does not reload the page, so the connection just made survives.
  await page.evaluate(() => { window.location.hash = '#/service/qd/junheng'; });
  const screen = page.locator('[data-screen="junheng"]');
  await screen.locator('.command-button').first().click();
  await page.locator('ion-alert').waitFor({ timeout: 10_000 });
  await expect(page.locator('ion-alert').textContent()).resolves.toContain('成功');
});

it('shows a help article as text and runs none of its script', async () => {
  const opened = await openDemo({ lang: 'en', query: '#/service/common/helplist' });
  browser = opened.browser;
  const { page } = opened;
  const list = page.locator('[data-screen="helplist"]');
  const article = list.locator('ion-item', { hasText: 'Safety check' });
  // The hostile article is the newest, on a later page.
  while (!(await article.isVisible())) {
    await list.locator('.load-more').first().click();
    // `isVisible` answers at once, so this pause gives the added rows time to appear before the
    // next look.
    await page.waitForTimeout(300);
  }
  await article.click();
  const view = page.locator('[data-screen="helpview"]');
  // Both absence checks below would pass on a view still empty, hence this wait.
  await view.getByText('Before you start').waitFor();
  expect(await page.evaluate(() => (window as unknown as { pwned?: boolean }).pwned)).toBeUndefined();
  expect(await view.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);
  // The policy refused the handler while the sanitizer read the markup, before it was dropped.
  expect(takeSanitizerReports(opened.violations).length).toBeGreaterThan(0);
});
