import { afterEach, expect, it } from 'vitest';
import { tapAlertButton } from './page';
import { openDemoWithBackButton, type BackButtonDemo } from './backButton';
import { chooseCurve, connect, downloadFirst, FAMILY, login, openFromHome, screenOf, startProgramming, textsOf } from './steps';

/**
 * Held outside the test so that the hook closes the browser context even when an assertion fails
 * halfway; `?.` covers a launch that threw before assigning.
 */
let demo: BackButtonDemo | null = null;
afterEach(async () => { await demo?.context.close(); demo = null; });

const t = textsOf('en');

it("the browser's back and Escape close one thing each: a live screen, a programming session (once Stop is chosen) with its progress dialog, a dialog", async () => {
  demo = await openDemoWithBackButton({ lang: 'en' });
  const { page, pressBack } = demo;
  const home = screenOf(page, 'indexmain');
  await connect(page, t, 'tav');

  await openFromHome(page, FAMILY.tav.live(t));
  await screenOf(page, 'realtime').waitFor();
  await pressBack();
  await screenOf(page, 'realtime').waitFor({ state: 'detached' });
  await expect(home.count()).resolves.toBe(1);

  await openFromHome(page, FAMILY.tav.cloud(t));
  await login(page, t);
  // The login opens the screen it was asked for.
  await screenOf(page, 'cloudhex').waitFor();
  const curve = await downloadFirst(page, t, 'tav');
  await pressBack();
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
  await pressBack();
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
  await pressBack();
  await question.waitFor();
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await expect(home.count()).resolves.toBe(1);
  await expect(page.getByText(t.app.appclosed).count()).resolves.toBe(0);

  // Only on the start screen does back end the app, forgetting the login.
  await pressBack();
  await tapAlertButton(page, t.appfunction.disconnectdialog.buttontext);
  await home.waitFor({ state: 'detached' });
  await pressBack();
  await page.getByText(t.app.appclosed).waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginuser'))).toBeNull();
});
