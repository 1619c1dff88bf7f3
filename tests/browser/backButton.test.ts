import { afterEach, expect, inject, it } from 'vitest';
import { tapAlertButton } from './page';
import { openDemoWithBackButton, type BackButtonDemo } from './backButton';
import { chooseCurve, connect, downloadFirst, FAMILY, login, openFromHome, screenOf, startProgramming, textsOf, back } from './steps';

let demo: BackButtonDemo | null = null;
afterEach(async () => { await demo?.context.close(); demo = null; });

const t = textsOf('en');

/** An expression true while an alert showing that text is open. */
const alertShows = (text: string): string =>
  `[...document.querySelectorAll('ion-alert')].some((a) => !a.classList.contains('overlay-hidden') && a.textContent.includes(${JSON.stringify(text)}))`;
const shown = (selector: string): string => `document.querySelector(${JSON.stringify(selector)})?.checkVisibility() === true`;

it("the browser's back button pressed again and again without a tap: a running session asks and continues in turn, and only the start screen's back ends the app", async () => {
  // Replies a second apart keep the session running through every round of presses below.
  demo = await openDemoWithBackButton({ lang: 'en', query: '?reply-style=gapped&reply-gap=1000' });
  const { page, pressBack, until } = demo;
  await connect(page, t, 'tav');
  await openFromHome(page, FAMILY.tav.cloud(t));
  await login(page, t);
  // The login opens the screen it was asked for.
  await screenOf(page, 'cloudhex').waitFor();
  const curve = await downloadFirst(page, t, 'tav');
  await back(page, t, 'cloudhex');
  const p = FAMILY.tav.programTexts(t);
  await openFromHome(page, FAMILY.tav.programming(t));
  await chooseCurve(page, 'programming', curve);
  await startProgramming(page, 'programming', p.startprogrametext);
  await tapAlertButton(page, p.shaoxiestatus.querenshaoxie.buttontext);
  await page.locator('.progress-dialog-body').waitFor();

  // From here the page is only read, never touched, until a button is tapped.
  const stop = t.servicerecord.stopquestion;
  const running = `${shown('[data-screen="programming"]')} && ${shown('.progress-dialog-body')}`;
  for (let round = 1; round <= 4; round += 1) {
    expect(await pressBack()).toBe('went back');
    await until(`${alertShows(stop.content)} && ${running}`, `the question, round ${round}`);
    expect(await pressBack()).toBe('went back');
    await until(`!(${alertShows(stop.content)}) && ${running}`, `the session going on, round ${round}`);
  }
  // A double press at a hand's speed: asked and answered.
  expect(await pressBack()).toBe('went back');
  await new Promise((r) => { setTimeout(r, 200); });
  expect(await pressBack()).toBe('went back');
  await until(`!(${alertShows(stop.content)}) && ${running}`, 'the session going on after a double press');
  expect(page.url().startsWith(inject('baseUrl'))).toBe(true);

  expect(await pressBack()).toBe('went back');
  await until(alertShows(stop.content), 'the question once more');
  await tapAlertButton(page, stop.stop);
  await screenOf(page, 'programming').waitFor({ state: 'detached' });
  await page.locator('ion-alert', { hasText: t.programming.left.title }).waitFor();

  // The message, then the home screen's disconnect question, asked and withdrawn in turn.
  const disconnect = t.appfunction.disconnectdialog;
  expect(await pressBack()).toBe('went back');
  await until(`!(${alertShows(t.programming.left.title)}) && ${shown('[data-screen="indexmain"]')}`, 'the home screen');
  for (let round = 1; round <= 3; round += 1) {
    expect(await pressBack()).toBe('went back');
    await until(alertShows(disconnect.content), `the disconnect question, round ${round}`);
    expect(await pressBack()).toBe('went back');
    await until(`!(${alertShows(disconnect.content)}) && ${shown('[data-screen="indexmain"]')}`, `the home screen kept, round ${round}`);
  }
  expect(await pressBack()).toBe('went back');
  await until(alertShows(disconnect.content), 'the disconnect question');
  await tapAlertButton(page, disconnect.buttontext);
  await screenOf(page, 'indexmain').waitFor({ state: 'detached' });

  // Only on the start screen does back end the app; the next one leaves the page.
  expect(await pressBack()).toBe('went back');
  await until(`document.body.textContent.includes(${JSON.stringify(t.app.appclosed)})`, 'the closed state');
  expect(await pressBack()).toBe('went back');
  await expect.poll(() => page.url()).toBe('about:blank');
  // Chromium's back button skips the entries of a page that adds one without a user activation.
  expect(demo.skippable).toEqual([]);
});
