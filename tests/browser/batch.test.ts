/*
 * Drives the batch screen through whole runs against the demo's simulated workshop, in which one
 * charger refuses and another drops its link. Both batch tests take the same path: fetch a curve
 * over a single connection, disconnect, open the batch from the start screen's menu, tick the
 * chargers and start. The first pass is therefore expected to end two short of the full count, and
 * the retry to close that gap. The helpers keep no state; each relies on the screen the one before
 * it left open. The last test stands apart and exports the service log after a failed connection.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_NAME, WORKSHOP_DROPPING, WORKSHOP_REFUSING, WORKSHOP_SIZE, workshopCharger } from '../../src/platform/sim/demoDevices';
import type { TextTable } from '../../src/shell/texts';
import { tapAlertButton } from './page';
import { check, openPhone, type Setting } from './a11yCheck';
import { back, chooseCurve, connect, downloadFirst, FAMILY, leaveHome, login, openFromHome, picture, screenOf, textsOf, type FamilyName } from './steps';


/** Time for a whole batch of the workshop in the demo. */
const BATCH_MS = 240_000;

/** Connects to the family's demo charger, downloads its first cloud curve (logging in once) and disconnects again. */
async function fetchCurve(page: Page, t: TextTable, family: FamilyName, loggedIn: boolean): Promise<string> {
  await connect(page, t, family);
  await openFromHome(page, FAMILY[family].cloud(t));
  if (!loggedIn) {
    // Without a login the cloud entry leads to the login screen first, so both screens are awaited
    // in turn; with one, the download starts straight away.
    await screenOf(page, 'login').waitFor();
    // The login opens the screen it was asked for.
    await login(page, t);
    await screenOf(page, 'cloudhex').waitFor();
  }
  const curve = await downloadFirst(page, t, family);
  await back(page, t, 'cloudhex');
  // Leaving the home screen ends the single connection. The idle box shows that the start screen
  // is back, and openBatch needs its menu button next.
  await leaveHome(page, t);
  await page.locator('.idle-box').waitFor();
  return curve;
}

async function openBatch(page: Page, t: TextTable): Promise<void> {
  await page.getByRole('button', { name: t.appmenu.title }).click();
  await tapAlertButton(page, t.appmenu.batch);
  await screenOf(page, 'batch').waitFor();
}

/**
 * Looks a row up by the charger's address, so a changed order of rows does not matter. The number
 * n counts from 1, as in the report check below.
 */
const rowOf = (page: Page, family: FamilyName, n: number) =>
  screenOf(page, 'batch').locator(`.batch-row[data-address="${workshopCharger(family, n).address}"]`);

/** On the batch screen: the stage, the curve, a search, every workshop charger of the family ticked, and the start confirmed. */
async function startBatch(page: Page, t: TextTable, family: FamilyName, curve: string): Promise<void> {
  const b = t.batch;
  const screen = screenOf(page, 'batch');
  if (family === 'qd') await screen.locator('ion-segment-button', { hasText: b.stages['qd-dc'] }).click();
  await chooseCurve(page, 'batch', curve);
  await screen.getByRole('button', { name: b.search, exact: true }).click();
  // The name filter keeps other devices in range out of the count and the ticking. Results arrive
  // one by one, so the count is polled until it is exactly the workshop's size.
  const rows = screen.locator('.batch-found ion-item', { hasText: `${DEMO_NAME[family]}-0` });
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(WORKSHOP_SIZE);
  // Strongest signal first: the numbers beside the bars fall down the list.
  const signals = (await screen.locator('.batch-found .signal-number').allTextContents()).map(Number);
  // The spread copies the array because sort works in place; without it the list would be compared
  // with itself and pass in any order. For example -40, -55, -55 passes, while -55, -40 fails.
  expect(signals).toEqual([...signals].sort((a, c) => c - a));
  await check(page, `batch setup, ${family}`);
  // The locator is resolved again for each index, so this loop counts on the list keeping its
  // order while the boxes are ticked.
  for (let i = 0; i < WORKSHOP_SIZE; i++) await rows.nth(i).locator('ion-checkbox').click();
  await screen.locator('.batch-start').click();
  // The question has to name how many chargers were ticked before it is confirmed.
  await page.locator('ion-alert', { hasText: `${WORKSHOP_SIZE}` }).waitFor();
  await tapAlertButton(page, b.confirmbutton);
  await screen.locator('.batch-rows').waitFor();
}

/**
 * Fills the two placeholders of the summary text and waits for the result. With eight chargers and
 * two failures that is 6 and 8. The wait may span a whole batch, hence the long timeout.
 */
async function summary(page: Page, t: TextTable, done: number): Promise<void> {
  await screenOf(page, 'batch').locator('.batch-summary', { hasText: t.batch.summary.replace('{done}', String(done)).replace('{of}', String(WORKSHOP_SIZE)) })
    .waitFor({ timeout: BATCH_MS });
}

/** The refusing and the dropping charger are marked; "Retry the failed ones" takes those two alone to done. */
async function retryFailed(page: Page, t: TextTable, family: FamilyName): Promise<void> {
  // These classes are read once, without polling, so this must run after summary has seen the pass
  // end.
  await expect(rowOf(page, family, WORKSHOP_REFUSING).getAttribute('class')).resolves.toContain('batch-refused');
  await expect(rowOf(page, family, WORKSHOP_DROPPING).getAttribute('class')).resolves.toContain('batch-lost');
  await check(page, `batch summary, ${family}`);
  const screen = screenOf(page, 'batch');
  await screen.locator('.batch-retry').click();
  // Only the two are taken again: the others stay done throughout.
  await expect.poll(() => screen.locator('.batch-row.batch-done').count()).toBeGreaterThanOrEqual(WORKSHOP_SIZE - 2);
  await summary(page, t, WORKSHOP_SIZE);
  // The summary text and the rows are checked separately: the text could name the full count while
  // a row still showed its failure.
  await expect(screen.locator('.batch-row.batch-done').count()).resolves.toBe(WORKSHOP_SIZE);
}

/** The README's picture: the summary from its top, at the usual text size so that several rows show. */
async function summaryPicture(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const sizes = (n: number) => cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * n, fixed: 13 * n } });
  // Factor 1 gives 16 and 13 pixels, factor 2 gives 32 and 26. The second call at the end restores
  // the doubled text of SETTINGS, so that the checks after the picture run at the size under test.
  await sizes(1);
  // The scrolling happens inside ion-content and not in the window, so its own method is called; 0
  // ms means no animation that the picture could catch halfway.
  await screenOf(page, 'batch').locator('ion-content').evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await picture(page, 'batch-en');
  await sizes(2);
}

const SETTINGS: Setting[] = [
  { lang: 'en', scheme: 'light', text: 2 },
  { lang: 'zh', scheme: 'light', text: 2 },
];

describe.each(SETTINGS)('a workshop of chargers in $lang, text ×$text, at 360 pixels', (setting) => {
  const t = textsOf(setting.lang);

  it('programs eight TAV chargers, retries the two that failed alone, and hands out the report', async (test) => {
    const page = await openPhone(test, setting);
    const curve = await fetchCurve(page, t, 'tav', false);
    await openBatch(page, t);
    await startBatch(page, t, 'tav', curve);
    // Waits for a row that is being programmed, so that the check below sees a batch at work and
    // not one still to begin.
    await screenOf(page, 'batch').locator('.batch-row.batch-programming').waitFor();
    await check(page, 'batch running');
    await summary(page, t, WORKSHOP_SIZE - 2);
    if (setting.lang === 'en') await summaryPicture(page);
    await retryFailed(page, t, 'tav');

    // The wait for the download is set up before the click; the other way round, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), screenOf(page, 'batch').getByRole('button', { name: t.batch.report }).click()]);
    const text = await readFile(await download.path(), 'utf8');
    // The first line holds the totals, the second is skipped, and the rest is the table with its
    // header row, whose names become the keys of each record. Joining with the same line ending
    // restores any field that was split across lines.
    const [totals, , ...table] = text.trim().split('\r\n');
    expect(totals).toContain(`${WORKSHOP_SIZE} chargers; done ${WORKSHOP_SIZE}`);
    const records = parse(table.join('\r\n'), { columns: true }) as Record<string, string>[];
    // One row per charger, each named as it advertises itself.
    expect(records.map((r) => r.chargername).sort()).toEqual(Array.from({ length: WORKSHOP_SIZE }, (_, i) => workshopCharger('tav', i + 1).name));
    // A single id over all rows means that the two retried chargers were recorded under the same
    // batch as the others.
    expect(new Set(records.map((r) => r.batchid)).size).toBe(1);
  }, BATCH_MS * 3);

  it('a reload mid-batch offers to go on; the QD batch finishes the rest and retries the two that failed', async (test) => {
    const page = await openPhone(test, setting);
    const curve = await fetchCurve(page, t, 'qd', false);
    await openBatch(page, t);
    await startBatch(page, t, 'qd', curve);
    // The reload comes as soon as two chargers are done, because the offer below must name that
    // same number.
    await expect.poll(() => screenOf(page, 'batch').locator('.batch-row.batch-done').count(), { timeout: BATCH_MS }).toBe(2);
    // A reload discards the page's memory, so the offer can only come from progress that was
    // stored.
    await page.reload();
    const offer = page.locator('ion-alert', { hasText: t.batch.interrupted.content.replace('{done}', '2').replace('{of}', String(WORKSHOP_SIZE)) });
    await offer.waitFor({ timeout: 20_000 });
    await check(page, 'batch interrupted offer');
    await tapAlertButton(page, t.batch.interrupted.goon);
    await screenOf(page, 'batch').locator('.batch-rows').waitFor();
    // The count includes the two finished before the reload: going on adds to the batch and does
    // not start a new one.
    await summary(page, t, WORKSHOP_SIZE - 2);
    await retryFailed(page, t, 'qd');
  }, BATCH_MS * 3);
});

it('exports the service log of a failed connection from the start screen', async (test) => {
  const page = await openPhone(test, { lang: 'en', scheme: 'light', text: 1 });
  const t = textsOf('en');
  await page.evaluate(() => { window.location.hash = ''; });
  // A connection that fails: the code of an address where no charger answers.
  await page.locator('ion-segment-button', { hasText: t.frame_index.saoma }).click();
  await page.locator('ion-alert input').fill('AA:BB:CC:DD:EE:99');
  await tapAlertButton(page, t.app.scanok);
  // The typed address is confirmed first; only then is the connection tried, and it ends in the
  // out-of-range message.
  await tapAlertButton(page, t.frame_index.indextip.confirmconnect.buttontext);
  await page.locator('ion-alert', { hasText: t.frame_index.indextip.outrange.content }).waitFor({ timeout: 20_000 });
  await tapAlertButton(page, t.frame_index.indextip.outrange.buttontext);
  await page.getByRole('button', { name: t.appmenu.title }).click();
  await tapAlertButton(page, t.appmenu.servicelog);
  const log = screenOf(page, 'servicelog');
  await log.waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), log.getByRole('button', { name: t.servicelog.export, exact: true }).click()]);
  // Finding the address in the file ties the exported log to this very attempt.
  expect(await readFile(await download.path(), 'utf8')).toContain('AA:BB:CC:DD:EE:99');
});
