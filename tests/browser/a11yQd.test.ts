/*
 * Walks the QD charger's screens in a browser, once for each entry of SETTINGS, and passes each
 * state it reaches to check. One page serves the whole walk: home and live values first, then a
 * dropped and restored link, then the screens behind service addresses, and programming last. The
 * link must be back before the service screens, as they wait for answers from the charger.
 */
import { describe, it } from 'vitest';
import { check, checkToastClear, openPhone, SETTINGS } from './a11yCheck';
import { back, connect, FAMILY, openFromHome, openService, screenOf, textsOf } from './steps';

/** The QD screens that service addresses open, each with what shows once the charger has answered. */
const QD_SERVICE_SCREENS = [
  { path: 'qd/history', screen: 'history', ready: '[data-testid="history-box-0"]' },
  { path: 'qd/about', screen: 'about', ready: '[data-testid="version"]:not(:empty)' },
  { path: 'qd/junheng', screen: 'junheng', ready: '.command-button' },
  { path: 'qd/forcedcharge', screen: 'forcedcharge', ready: '.command-button' },
  { path: 'qd/qdset', screen: 'qdset', ready: '[data-testid="alarm-section"]' },
  { path: 'qd/edithex', screen: 'edithex', ready: 'ion-input' },
  { path: 'qd/pfcprogramming', screen: 'pfcprogramming', ready: '.curve-choice-empty' },
] as const;

// The settings run at the same time, so a test may keep no state outside its own function; page
// and texts are local to it.
describe.concurrent.each(SETTINGS)('every screen in $lang, $scheme scheme, text ×$text, at 360 pixels', (setting) => {
  const { lang } = setting;
  const t = textsOf(lang);

  it('QD: home, live, and every screen of its service addresses and programming', async (test) => {
    // The test's own context goes to openPhone, which ties the page to this test and not to a
    // variable shared with the ones running beside it.
    const page = await openPhone(test, setting);
    await connect(page, t, 'qd');
    await check(page, 'QD home');
    await openFromHome(page, FAMILY.qd.live(t));
    await screenOf(page, 'realtime').locator('[data-testid="live-2"]:not(:empty)').waitFor();
    await check(page, 'QD live');
    // The link lost: the banner with its reason, since when, and Reconnect, over greyed values; then on the home screen.
    await page.getByTestId('demo-radio').getByRole('button', { name: t.app.droplink }).click();
    await screenOf(page, 'realtime').getByTestId('link-since').waitFor();
    // Looked at before the full check, because a toast closes by itself after its duration.
    await checkToastClear(page, 'QD live, the toast of the lost link');
    await check(page, 'QD live, link lost');
    await back(page, t, 'realtime');
    const lost = screenOf(page, 'indexmain').getByTestId('link-lost');
    await lost.waitFor();
    await check(page, 'QD home, link lost');
    await lost.getByRole('button', { name: t.app.reconnect }).click();
    await lost.waitFor({ state: 'detached' });
    for (const s of QD_SERVICE_SCREENS) {
      await openService(page, s.path, s.screen);
      await screenOf(page, s.screen).locator(s.ready).first().waitFor({ timeout: 10_000 });
      await check(page, s.screen);
      // Each round leaves the screen it opened, so the next address starts from the same place.
      await back(page, t, s.screen);
    }
    await openFromHome(page, FAMILY.qd.programming(t));
    await screenOf(page, 'programming').locator('.curve-choice-empty').waitFor();
    await check(page, 'QD programming');
  });
});
