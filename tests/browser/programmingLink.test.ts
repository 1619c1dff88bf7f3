/*
 * Cuts the link in the middle of a QD programming session and checks how soon and in what words
 * the app reports it. Both tests start from `qdSessionRunning`, then use the demo's radio panel to
 * drop the link or switch Bluetooth off. The alert must come within `LINK_REPORT_MS`, after which
 * each test follows the way back to a connected charger. They run side by side, each in its own
 * browser.
 */
import { it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { QD_BEGIN_PAUSE_MS, QD_WATCHDOG_MS } from '../../src/programming/core/session/qdPlan';
import type { TestOwner } from './page';
import { firstCurveStored, program } from './programmingDemo';

/**
 * A QD DC session under way on the first curve. The session pauses `QD_BEGIN_PAUSE_MS` for the boot loader
 * to start and every reply may take `QD_WATCHDOG_MS`: an alert well before either is the link's report.
 */
const LINK_REPORT_MS = Math.min(QD_BEGIN_PAUSE_MS, QD_WATCHDOG_MS) / 2;

/**
 * Returns as soon as the progress dialog shows and does not run the page's clock over the boot
 * loader's pause, so the callers cut the link while the session is still waiting. Closing the
 * browser is left to `test`.
 */
async function qdSessionRunning(test: TestOwner): Promise<{ page: Page; home: Locator }> {
  const { page, name } = await firstCurveStored(test, 'QD-7215', 'Cloud Hex');
  const home = page.locator('[data-screen="indexmain"]');
  await home.getByRole('button', { name: /Profile/ }).click();
  await program(page, name, 'Program', 'OK');
  await page.locator('.progress-dialog').waitFor();
  return { page, home };
}

it.concurrent('ends a session at once when the demo drops the link, and the home screen offers to reconnect', async (test) => {
  const { page, home } = await qdSessionRunning(test);
  await page.getByTestId('demo-radio').getByRole('button', { name: 'Drop link' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Device is outline.' });
  // The time limit is the real check. With waits of, say, 3000 and 5000 ms it would be 1500 ms, so
  // an alert raised by a reply running out of time would come too late to pass.
  await alert.waitFor({ timeout: LINK_REPORT_MS });
  await page.locator('.progress-dialog').waitFor({ state: 'hidden' });
  // The alert lies over the screen, so it is dismissed before Back can be pressed.
  await alert.locator('button').first().click();

  const screen = page.locator('[data-screen="programming"]');
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });
  // Looked up inside the home screen, since the programming screen has a notice with the same test
  // id.
  const lost = home.getByTestId('link-lost');
  await lost.waitFor();
  await lost.getByRole('button', { name: 'Reconnect' }).click();
  await page.locator('ion-toast').filter({ hasText: 'Connected' }).waitFor({ state: 'attached' });
  await lost.waitFor({ state: 'detached' });
});

it.concurrent('Bluetooth switched off mid-session: the alert at once, and the screen names the fault, what to do, and that the charger must be programmed again', async (test) => {
  const { expect } = test;
  const { page } = await qdSessionRunning(test);
  const radio = page.getByTestId('demo-radio');
  await radio.getByRole('button', { name: 'Bluetooth off' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Device is outline.' });
  await alert.waitFor({ timeout: LINK_REPORT_MS });
  await page.locator('.progress-dialog').waitFor({ state: 'hidden' });
  await alert.locator('button').first().click();

  const lost = page.locator('[data-screen="programming"]').getByTestId('link-lost');
  await lost.waitFor();
  // The alert has the same text as for a dropped link; this attribute is what tells a switched-off
  // adapter apart.
  expect(await lost.getAttribute('data-fault')).toBe('adapteroff');
  const text = (await lost.textContent()) ?? '';
  expect(text).toContain('Bluetooth is off');
  expect(text).toContain('Turn Bluetooth on, then reconnect');
  expect(text).toContain('The charger was left part-programmed and must be programmed again');

  // Still off: the reconnect says so; switched on, it connects and the screen can start again.
  await lost.getByRole('button', { name: 'Reconnect' }).click();
  await page.locator('ion-toast').filter({ hasText: 'Bluetooth is off. Turn Bluetooth on' }).waitFor({ state: 'attached' });
  await radio.getByRole('button', { name: 'Bluetooth on' }).click();
  // The same notice is pressed a second time, so it has to outlast the refused attempt; it goes
  // only after this one.
  await lost.getByRole('button', { name: 'Reconnect' }).click();
  await lost.waitFor({ state: 'detached', timeout: 10_000 });
  // `isEnabled()` reads the state once, and the button may become usable a little after the notice
  // has gone, so it is polled.
  await expect.poll(() => page.locator('[data-screen="programming"]').getByRole('button', { name: 'Program' }).isEnabled()).toBe(true);
});
