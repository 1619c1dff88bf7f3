/*
 * Exports a live display's exchanges as a text recording and plays it back twice, through
 * `replayRecording` in the test process and through the demo's own screens. The voltage first read
 * from the live screen ties the steps together: both replays must show it again. A second test
 * feeds in a recording that breaks off and expects the faulty line to be named. The tests run one
 * after another, so they can share the `browser` variable.
 */
import { readFile } from 'node:fs/promises';
import { AxeBuilder } from '@axe-core/playwright';
import { afterEach, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { replayRecording } from '../../src/programming/testing/replay';
import { FLUSH_MS } from '../../src/link/services/servicelog/serviceLogKeeper';
import { connectTo, openDemo } from './page';
import { replayCharger } from './replayCharger';

let browser: Browser | null = null;
// The close also throws when the page violated its content security policy, so this hook can fail
// a test whose own steps passed. It does nothing when the demo never opened.
afterEach(async () => { await browser?.close(); browser = null; });

it('exports the live screen\'s exchanges as a recording that survives a reload and replays, from the command line and in the demo, to the same values', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await connectTo(page, 'QD-7215');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Live display' }).click();
  const live = page.locator('[data-screen="realtime"]');
  await live.getByText(/\d+\.\d\d V/).first().waitFor({ timeout: 10_000 });
  const voltage = await live.getByText(/\d+\.\d\d V/).first().textContent();

  // Kept in the store: after a reload the log and the recording are still there.
  await page.waitForTimeout(FLUSH_MS + 500);
  // The reload drops whatever the page holds only in memory. The wait before it outlasts
  // `FLUSH_MS` by half a second, so the latest log lines are written by then.
  await page.reload();
  await connectTo(page, 'QD-7215');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Service log' }).click();
  const log = page.locator('[data-screen="servicelog"]');
  await expect.poll(() => log.getByTestId('service-log').textContent()).toMatch(/ -> AA:BB:CC:DD:EE:02 A500000655$/m);
  // The wait for the download starts before the click; the other way round, a quick download could
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), log.getByRole('button', { name: 'Export recording', exact: true }).click()]);
  expect(download.suggestedFilename()).toMatch(/^ampero-recording-\d{8}-\d{6}\.txt$/);
  const text = await readFile(await download.path(), 'utf8');
  // Without the `m` flag, `^` matches only the start of the file, so this fixes the header's lines
  // and their order. The next pattern has the flag and may match on any line, such as `=>
  // A500000655  +2000ms`.
  expect(text).toMatch(/^# Ampero recording 1\n# version: 0\.1\.0\n# platform: web-demo\n# family: qd\n# mtu: 23\n/);
  expect(text).toMatch(/^=> A500000655 {2}\+\d+ms$/m);

  const replayed = await replayRecording(text);
  // Compared as one list so that a failure shows the refusal, the deviations and the outcome
  // together.
  expect([replayed.refusal, replayed.deviations, replayed.run?.outcome]).toEqual([null, [], 'values']);
  // If the live screen showed `53.20 V`, the first replayed value must read `DC-Volt: 53.20 V`.
  expect(replayed.run?.shown[0]).toBe(`DC-Volt: ${voltage ?? ''}`);

  // The demo plays it through the real screens.
  const charger = await replayCharger(page, text.replace(/^# version: .*$/m, '# version: 0.0.1'));
  const replay = page.locator('[data-screen="replay"]');
  await replay.getByText('Line 2: recorded by app version 0.0.1; replayed all the same').waitFor();
  const replayedLive = page.locator('[data-screen="realtime"]');
  await replayedLive.getByText(voltage ?? '').waitFor({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/replay-live.png' });
  await replayedLive.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Back' }).click();
  // Back on the home screen raises an alert, which is confirmed before the replay is stopped.
  await page.locator('ion-alert button', { hasText: 'OK' }).first().click();
  // The report must match exactly: the version notice, then the verdict. One more line, such as a
  // deviation, would fail it.
  expect(await charger.stop()).toEqual([
    'Line 2: recorded by app version 0.0.1; replayed all the same',
    'As recorded: every write was the one recorded next, and every recorded exchange was used',
  ]);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: 'test-results/replay-screen.png', fullPage: true });
});

it('names the line of a recording that was cut off, on a screen axe finds nothing against', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  await replayCharger(page, '# Ampero recording 1\n# connected  +0ms\n=> A500000655  +2000ms\n<= A5 0C 00');
  const replay = page.locator('[data-screen="replay"]');
  await replay.getByRole('alert').getByText('Line 4: the time (+N ms) is missing: <= A5 0C 00').waitFor();
  // Limited to the replay screen, so findings elsewhere on the page do not count.
  const axe = await new AxeBuilder({ page }).include('[data-screen="replay"]').analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});
