import { afterEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo, tapAlertButton } from './page';
import { chooseCurve, connect, downloadFirst, FAMILY, login, openFromHome, screenOf, startProgramming, textsOf } from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

const t = textsOf('en');

/** The browser's own back, as its button or Android's gesture gives it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

it("the browser's back and Escape close one thing each: a live screen, a programming session (once Stop is chosen) with its progress dialog, a dialog", async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  const home = screenOf(page, 'indexmain');
  await connect(page, t, 'tav');

  await openFromHome(page, FAMILY.tav.live(t));
  await screenOf(page, 'realtime').waitFor();
  await browserBack(page);
  await screenOf(page, 'realtime').waitFor({ state: 'detached' });
  await expect(home.count()).resolves.toBe(1);

  await openFromHome(page, FAMILY.tav.cloud(t));
  await login(page, t);
  await openFromHome(page, FAMILY.tav.cloud(t));
  const curve = await downloadFirst(page, t, 'tav');
  await browserBack(page);
  await screenOf(page, 'cloudhex').waitFor({ state: 'detached' });

  const p = FAMILY.tav.programTexts(t);
  await openFromHome(page, FAMILY.tav.programming(t));
  await chooseCurve(page, 'programming', curve);
  await startProgramming(page, 'programming', p.startprogrametext);
  await tapAlertButton(page, p.shaoxiestatus.querenshaoxie.buttontext);
  const progress = page.locator('.progress-dialog-body');
  await progress.waitFor();
  // During a session back asks first; Stop ends it (programming.test.ts keeps one going with a second back).
  const stop = page.locator('ion-alert', { hasText: t.servicerecord.stopquestion.content });
  await browserBack(page);
  await stop.locator('button', { hasText: t.servicerecord.stopquestion.stop }).click();
  await screenOf(page, 'programming').waitFor({ state: 'detached' });
  await progress.waitFor({ state: 'hidden' });
  const interrupted = page.locator('ion-alert', { hasText: t.programming.left.title });
  await interrupted.waitFor();
  await expect(home.count()).resolves.toBe(1);

  // Escape closes the message, and only the message.
  await page.keyboard.press('Escape');
  await interrupted.waitFor({ state: 'detached' });
  await expect(home.count()).resolves.toBe(1);

  // Nothing went to the charger after the session ended.
  await home.getByRole('button', { name: t.servicelog.open }).click();
  const lines = screenOf(page, 'servicelog').getByTestId('service-log');
  await expect.poll(() => lines.textContent()).toContain('session ended: left');
  await page.waitForTimeout(1500);
  const after = ((await lines.textContent()) ?? '').split('session ended: left')[1] ?? '';
  expect(after).not.toContain(' -> ');
  await page.keyboard.press('Escape');
  await screenOf(page, 'servicelog').waitFor({ state: 'detached' });

  // On the home screen the back key asks before disconnecting; a second back closes only that question.
  const question = page.locator('ion-alert', { hasText: t.appfunction.disconnectdialog.content });
  await browserBack(page);
  await question.waitFor();
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await expect(home.count()).resolves.toBe(1);
  await expect(page.getByText(t.app.appclosed).count()).resolves.toBe(0);

  // Only on the start screen does back end the app, forgetting the login.
  await browserBack(page);
  await tapAlertButton(page, t.appfunction.disconnectdialog.buttontext);
  await home.waitFor({ state: 'detached' });
  await browserBack(page);
  await page.getByText(t.app.appclosed).waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginuser'))).toBeNull();
});
