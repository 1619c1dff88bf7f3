/*
 * Drives whole programming sessions through the demo's screens, from a downloaded curve to the
 * completion alert or to an interrupted record. Each test calls `firstCurveStored`, which opens a
 * browser of its own, connects the charger, downloads the first cloud curve and returns its name;
 * the later steps find the curve by that name. The tests run at the same time, so they share no
 * variable. The browser closes when its test ends, and that close fails on a policy violation.
 */
import { it } from 'vitest';
import { connectTo } from './page';
import { firstCurveStored, program } from './programmingDemo';
import { overBootPause, textsOf } from './steps';

// The sessions side by side, each with its own browser and charger.
it.concurrent('programs a downloaded curve into the simulated TAV charger', async (test) => {
  // Tests that run at the same time take `expect` from their own context, so an assertion is
  // counted for the right test.
  const { expect } = test;
  const { page, name } = await firstCurveStored(test, 'TAV-48V30A', 'Cloud hex');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Programming' }).click();
  await program(page, name, 'Program', 'Start');
  const dialog = page.locator('.progress-dialog');
  await dialog.waitFor();
  // The bar's code arrives with the programming screen's, not at start; it still shows, named by the title.
  const title = (await dialog.locator('h2').textContent()) ?? '';
  // An empty title would let the next wait pass without proving anything about the bar's name, so
  // it is ruled out first.
  expect(title).not.toBe('');
  await dialog.getByRole('progressbar', { name: title }).waitFor();
  await page.locator('ion-alert', { hasText: 'complete' }).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/tav-programmed.png' });
  await page.locator('ion-alert', { hasText: 'complete' }).locator('button').first().click();
  // The alert takes a moment to leave after the click and `count()` does not wait, so the count is
  // polled.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
});

it.concurrent('programs the DC stage of the simulated QD charger', async (test) => {
  const { page, name } = await firstCurveStored(test, 'QD-7215', 'Cloud Hex');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: /Profile/ }).click();
  await program(page, name, 'Program', 'OK');
  // Must follow `program`, which confirms the start: the pause for the boot loader belongs to a
  // running session. The texts are English because `firstCurveStored` opens the demo in English.
  await overBootPause(page, textsOf('en'));
  await page.locator('ion-alert', { hasText: 'complete' }).waitFor({ timeout: 60_000 });
});

it.concurrent('asks before back stops a session; a reload mid-session leaves it interrupted, and the home screen offers it again', async (test) => {
  const { expect } = test;
  const { page, name } = await firstCurveStored(test, 'QD-7215', 'Cloud Hex');
  const home = page.locator('[data-screen="indexmain"]');
  // The starting point: with no record yet, the interrupted one seen later can only come from this
  // test's session.
  await home.getByTestId('last-record').filter({ hasText: 'No service record' }).waitFor();
  await home.getByRole('button', { name: /Profile/ }).click();
  const screen = page.locator('[data-screen="programming"]');
  // The steps of `program` are written out here because it presses the confirming button at once,
  // and this test has to read the confirmation first.
  await screen.locator('.curve-choice ion-radio', { hasText: name.slice(0, 12) }).click();
  await screen.getByRole('button', { name: 'Program' }).click();
  // The confirmation names the curve whole, the charger and the stage.
  const confirm = page.locator('ion-alert', { hasText: `Curve: ${name}` });
  // The address may break between its bytes only.
  await confirm.filter({ hasText: 'Stage: DC' }).filter({ hasText: /AA:\u200bBB:\u200bCC:\u200bDD:\u200bEE:\u200b02/ }).waitFor();
  await confirm.locator('button', { hasText: 'OK' }).click();
  await page.locator('.progress-dialog').waitFor();
  // Escape asks; a second Escape keeps the session running.
  const question = page.locator('ion-alert', { hasText: 'Stop programming? The charger will have to be programmed again.' });
  await page.keyboard.press('Escape');
  // Without this wait the second Escape could arrive before the question is open and go to the
  // progress dialog instead.
  await question.waitFor();
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await page.locator('.progress-dialog').waitFor();

  // In the QD boot loader's start-up pause: the session is under way when the page goes.
  await page.reload();
  // The reload ends the connection but keeps the browser context, so what the app stored is still
  // there once the charger is connected again.
  await connectTo(page, 'QD-7215');
  const offer = home.getByTestId('record-interrupted');
  await offer.filter({ hasText: name }).waitFor();
  await home.getByTestId('last-record').filter({ hasText: 'interrupted: the app closed' }).waitFor();
  await page.screenshot({ path: 'test-results/interrupted-offer.png' });
  await offer.getByRole('button', { name: 'Program again' }).click();
  // The radio must already be checked: the offer brings the interrupted curve along, and nothing
  // here chooses it again.
  await screen.getByRole('radio', { name: new RegExp(name.slice(0, 12)), checked: true }).waitFor();
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });

  await home.getByTestId('last-record').click();
  const list = page.locator('[data-screen="servicerecords"]');
  await list.getByTestId('record-list').locator('ion-item', { hasText: 'interrupted: the app closed' }).waitFor();
  // `count()` reads once, hence the wait for the row above. One session must leave one row for the
  // curve, not one for its start and another for its interruption.
  expect(await list.getByTestId('record-list').locator('ion-item', { hasText: name }).count()).toBe(1);
  await page.screenshot({ path: 'test-results/service-records.png' });
});
