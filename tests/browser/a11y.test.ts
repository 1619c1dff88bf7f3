/*
 * Drives the app in a browser through Playwright, once for each entry of SETTINGS, and hands the
 * screens and dialogs it reaches to check under a readable label. Each test opens its own page and
 * walks it in one long sequence, where later steps build on earlier ones: a curve is downloaded
 * before the local list and the programming screen are visited. The open browser sits in a module
 * variable so that it can be closed after the test, which requires the tests to run one after
 * another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tapAlertButton } from './page';
import { check, openPhoneAs, SETTINGS, type Setting } from './phoneCheck';
import {
  back, chooseCurve, connect, downloadFirst, FAMILY, leaveHome, login, openFromHome, openService, screenOf,
  search, showFound, startProgramming, textsOf,
} from './steps';

/**
 * Holds the browser of the running test, null between tests. There is one slot, so two tests at
 * the same time would overwrite each other's browser.
 */
let browser: Browser | null = null;
// Runs after a failed test too, so a walk that stops halfway leaves no browser behind. The
// optional call covers a test whose browser never opened, and the reset to null keeps a later
// cleanup from closing the same browser again.
afterEach(async () => { await browser?.close(); browser = null; });

/**
 * Opens the app under one setting and records the browser for the cleanup. Call it once per test:
 * a second call would replace the recorded browser, and the first would stay open. The optional
 * query is passed on as it is; the help test uses it to start on a route of its own.
 */
async function openPhone(setting: Setting, query?: string): Promise<Page> {
  const opened = await openPhoneAs(setting, query);
  browser = opened.browser;
  return opened.page;
}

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

// The keys lang, scheme and text of each setting fill the `$` places in the title, so a failure
// names the combination it happened in.
describe.each(SETTINGS)('every screen in $lang, $scheme scheme, text ×$text, at 360 pixels', (setting) => {
  const { lang } = setting;
  // Buttons and dialogs are found by the app's own texts in the language under test, so the same
  // steps work in every language without fixed wording in the locators.
  const t = textsOf(lang);

  it('the page names its language', async () => {
    const page = await openPhone(setting);
    await page.locator('.idle-box').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(t.a11y.htmllang);
    // The system's scheme picks the palette: a dark start screen in the dark one.
    const background = await page.evaluate(() => getComputedStyle(document.querySelector('.screen') ?? document.body).backgroundColor);
    // Compares two booleans: the light scheme must give pure white, and the dark scheme passes
    // with anything else. A dark background of rgb(20, 20, 20) gives false on both sides and
    // passes; white in the dark scheme gives true against false and fails.
    expect(background === 'rgb(255, 255, 255)').toBe(setting.scheme === 'light');
  });

  it('start screen: idle, the found dialog, the found list', async () => {
    const page = await openPhone(setting);
    await page.locator('.idle-box').waitFor();
    await check(page, 'start screen idle');
    await page.getByRole('button', { name: t.appmenu.title }).click();
    await page.locator('ion-alert', { hasText: t.appmenu.about }).waitFor();
    await check(page, 'start screen menu');
    await tapAlertButton(page, t.appmenu.about);
    // Matched by its title, because the menu just tapped is an ion-alert as well and a bare tag
    // would not tell the two apart.
    await page.locator('ion-alert', { hasText: t.appmenu.abouttitle }).waitFor();
    await check(page, 'about dialog');
    await tapAlertButton(page, t.app.ok);
    // The closed dialog must be out of the page before the search starts, as the search ends in a
    // dialog of its own that is checked next.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await search(page, t);
    await check(page, 'found dialog');
    await showFound(page, t);
    await check(page, 'found list');
  });

  it('TAV: home, live, history, login, cloud, local, programming with its dialogs, service log, favourites with theirs', async () => {
    const page = await openPhone(setting);
    const tav = FAMILY.tav;
    await connect(page, t, 'tav');
    await check(page, 'TAV home');
    await openFromHome(page, tav.live(t));
    // Waits for text inside the live value, not merely for its element, so the check sees the
    // screen filled with data from the charger.
    await screenOf(page, 'realtime').locator('[data-testid="live-2"]:not(:empty)').waitFor();
    await check(page, 'TAV live');
    await back(page, t, 'realtime');
    await openFromHome(page, tav.history(t));
    // A box counts as ready when its state is "record" and its canvas exists; the third box (index
    // 2) is awaited, with up to 10 seconds for the record to arrive.
    await screenOf(page, 'history').locator('[data-testid="history-box-2"][data-state="record"] canvas').waitFor({ timeout: 10_000 });
    await check(page, 'TAV history');
    await back(page, t, 'history');

    await openFromHome(page, tav.cloud(t));
    await screenOf(page, 'login').waitFor();
    await check(page, 'login');
    await login(page, t);
    await openFromHome(page, tav.cloud(t));
    await check(page, 'cloud');
    // Keeps what the download returns, since the programming screen further down has to choose
    // this same curve. The download also gives the local list the entry that its wait relies on.
    const curve = await downloadFirst(page, t, 'tav');
    await back(page, t, 'cloudhex');
    await openFromHome(page, tav.local(t));
    await screenOf(page, 'localhex').locator('.local-list ion-item').first().waitFor();
    await check(page, 'local');
    await back(page, t, 'localhex');

    const p = tav.programTexts(t);
    await openFromHome(page, tav.programming(t));
    await screenOf(page, 'programming').locator('.curve-choice ion-radio').first().waitFor();
    await check(page, 'TAV programming');
    await chooseCurve(page, 'programming', curve);
    await startProgramming(page, 'programming', p.startprogrametext);
    await page.locator('ion-alert', { hasText: p.shaoxiestatus.querenshaoxie.content }).waitFor();
    await check(page, 'programming confirm dialog');
    await tapAlertButton(page, p.shaoxiestatus.querenshaoxie.buttontext);
    // Programming runs a whole session with the charger before this dialog appears, hence the
    // longer limit of 30 seconds.
    await page.locator('ion-alert', { hasText: p.shaoxiestatus.shaoxiewancheng.content }).waitFor({ timeout: 30_000 });
    await check(page, 'progress dialog under the complete dialog');
    await tapAlertButton(page, p.shaoxiestatus.shaoxiewancheng.buttontext);
    await back(page, t, 'programming');
    // Without exact, Playwright accepts a button whose name merely contains the text, and a second
    // match would make the click fail.
    await screenOf(page, 'indexmain').getByRole('button', { name: t.servicelog.open, exact: true }).click();
    await screenOf(page, 'servicelog').locator('[data-testid="service-log"]').waitFor();
    await check(page, 'service log');
    await back(page, t, 'servicelog');

    await screenOf(page, 'indexmain').getByRole('button', { name: t.tav_main.fav.addfav }).click();
    await page.locator('ion-alert input').waitFor();
    await check(page, 'favourite name dialog');
    // The name typed here is the one the favourites list is searched for below, so the two must
    // stay the same.
    await page.locator('ion-alert input').fill('Bay 7');
    await tapAlertButton(page, t.tav_main.fav.querenbuttontext);
    // Waits for the confirming toast to be in the page, whether or not Playwright counts it as
    // visible, before the walk leaves the home screen. The text filter keeps another toast from
    // being taken for it.
    await page.locator('ion-toast').filter({ hasText: t.toastinfo.addfavok }).waitFor({ state: 'attached' });
    await leaveHome(page, t);
    await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
    const favourite = screenOf(page, 'favlist').locator('ion-item', { hasText: 'Bay 7' });
    await favourite.waitFor();
    await check(page, 'favourites');
    await favourite.click();
    await page.locator('ion-alert', { hasText: t.frame_favlist.optionbox.title }).waitFor();
    await check(page, 'favourite option dialog');
  });

  it('QD: home, live, and every screen of its service addresses and programming', async () => {
    const page = await openPhone(setting);
    await connect(page, t, 'qd');
    await check(page, 'QD home');
    await openFromHome(page, FAMILY.qd.live(t));
    await screenOf(page, 'realtime').locator('[data-testid="live-2"]:not(:empty)').waitFor();
    await check(page, 'QD live');
    // The link lost: the banner with its reason, since when, and Reconnect, over greyed values; then on the home screen.
    await page.getByTestId('demo-radio').getByRole('button', { name: t.app.droplink }).click();
    await screenOf(page, 'realtime').getByTestId('link-since').waitFor();
    await check(page, 'QD live, link lost');
    await back(page, t, 'realtime');
    const lost = screenOf(page, 'indexmain').getByTestId('link-lost');
    await lost.waitFor();
    await check(page, 'QD home, link lost');
    await lost.getByRole('button', { name: t.app.reconnect }).click();
    // The banner has to be gone before the loop starts, because the service screens show their
    // ready element only once the charger answers over a working link.
    await lost.waitFor({ state: 'detached' });
    for (const s of QD_SERVICE_SCREENS) {
      await openService(page, s.path, s.screen);
      // Some ready selectors can match several elements, such as one `.command-button` per
      // command; first() avoids Playwright's error for an ambiguous locator.
      await screenOf(page, s.screen).locator(s.ready).first().waitFor({ timeout: 10_000 });
      await check(page, s.screen);
      await back(page, t, s.screen);
    }
    await openFromHome(page, FAMILY.qd.programming(t));
    // No curve is downloaded in this test, so the programming screen is expected in its empty
    // state.
    await screenOf(page, 'programming').locator('.curve-choice-empty').waitFor();
    await check(page, 'QD programming');
  });

  it('help: the list and an article', async () => {
    // Starts directly on the help route through the hash, so this test needs no search, no
    // connection and no charger.
    const page = await openPhone(setting, '#/service/common/helplist');
    const list = screenOf(page, 'helplist');
    await list.locator('.help-list ion-item').first().waitFor();
    await check(page, 'help list');
    await list.locator('.help-list ion-item').first().click();
    await screenOf(page, 'helpview').locator('.help-article').waitFor();
    await check(page, 'help article');
  });
});
