/*
 * Follows one request and its reply from the live screen into the service log, then into the
 * exported text file, and finally clears the log. The order matters: the export needs frames
 * already listed, and clearing comes last because it empties what the earlier steps read.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { REQUEST_DELAY_MS } from '../../src/link/services/deviceChannel';
import { connectTo, openDemo } from './page';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

it('shows the frames of the live screen in the service log opened from its header, and exports them as a download', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await connectTo(page, 'TAV-48V30A');
  const home = page.locator('[data-screen="indexmain"]');
  await home.getByRole('button', { name: 'Live display' }).click();
  const live = page.locator('[data-screen="realtime"]');
  await live.waitFor();

  // Opened at once, before the live screen's first request (a request delay after its subscription): the lines come in while it is open.
  await live.getByRole('button', { name: 'Service log' }).click();
  const log = page.locator('[data-screen="servicelog"]');
  const lines = log.getByTestId('service-log');
  // The `m` flag lets the anchors fit one line among many. The timeout covers the request delay
  // plus four seconds for the frame to show.
  await expect.poll(() => lines.textContent(), { timeout: REQUEST_DELAY_MS + 4000 }).toMatch(/^\d\d:\d\d:\d\d\.\d{3} -> AA:BB:CC:DD:EE:01 01030001000815CC$/m);
  // Only the start of the reply is fixed; its remaining hex digits may vary.
  await expect.poll(() => lines.textContent()).toMatch(/^\d\d:\d\d:\d\d\.\d{3} <- AA:BB:CC:DD:EE:01 0103[0-9A-F]+$/m);

  // Listening starts before the click, so a quick download event cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), log.getByRole('button', { name: 'Export', exact: true }).click()]);
  expect(download.suggestedFilename()).toMatch(/^ampero-service-log-\d{8}-\d{6}\.txt$/);
  // `path()` resolves once the download has finished, so the file is complete when read.
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  expect(text).toMatch(/^Ampero service log\nexported \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n/);
  expect(text).toContain(' -> AA:BB:CC:DD:EE:01 01030001000815CC\n');

  await log.getByRole('button', { name: 'Clear' }).click();
  // The log screen has a Clear button too, so the search stays inside the dialog.
  await page.locator('ion-alert', { hasText: 'Remove every entry' }).locator('button', { hasText: 'Clear' }).click();
  await log.getByText('Nothing recorded yet').waitFor();
});
