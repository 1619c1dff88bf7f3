import { afterAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo, untilInstalled } from './page';
import { back, connect, FAMILY, leaveHome, login, openFromHome, openService, screenOf, textsOf } from './steps';

let browser: Browser | null = null;
afterAll(async () => { await browser?.close(); browser = null; });

const t = textsOf('en');

/** Screens reached from the TAV home screen: the grid label, the screen, what shows once its view stands. */
const TAV_SCREENS = [
  [FAMILY.tav.live(t), 'realtime', '[data-testid="live-2"]:not(:empty)'],
  [FAMILY.tav.history(t), 'history', '[data-testid="history-box-2"][data-state="record"] canvas'],
  [FAMILY.tav.local(t), 'localhex', '.empty-state'],
  [FAMILY.tav.programming(t), 'programming', '.curve-choice-empty'],
] as const;

/** Screens reached from the QD home screen, the same way. */
const QD_HOME_SCREENS = [
  [FAMILY.qd.live(t), 'realtime', '[data-testid="live-2"]:not(:empty)'],
  [FAMILY.qd.programming(t), 'programming', '.curve-choice-empty'],
] as const;

/** Screens of the QD charger by their service addresses, the same way. */
const QD_SCREENS = [
  ['qd/history', 'history', '[data-testid="history-box-0"]'],
  ['qd/about', 'about', '[data-testid="version"]:not(:empty)'],
  ['qd/junheng', 'junheng', '.command-button'],
  ['qd/forcedcharge', 'forcedcharge', '.command-button'],
  ['qd/qdset', 'qdset', '[data-testid="alarm-section"]'],
  ['qd/edithex', 'edithex', 'ion-input'],
  ['qd/pfcprogramming', 'pfcprogramming', '.curve-choice-empty'],
] as const;

/**
 * Every Ionic element on the page is a defined custom element. A component
 * whose wrapper never registers it stays an inert tag that draws nothing
 * (sliders, toggles), and no other check would notice.
 */
async function expectIonicDefined(page: Page, screen: string): Promise<void> {
  const inert = await page.evaluate(() => [...new Set([...document.querySelectorAll('*')]
    .map((e) => e.localName)
    .filter((tag) => tag.startsWith('ion-') && customElements.get(tag) === undefined))]);
  expect(inert, `undefined Ionic elements on ${screen}`).toEqual([]);
}

/** Opens each screen from the home screen, waits for its view and goes back. */
async function openEach(page: Page, screens: readonly (readonly [string, string, string])[]): Promise<void> {
  for (const [label, screen, ready] of screens) {
    await openFromHome(page, label);
    await screenOf(page, screen).locator(ready).first().waitFor({ timeout: 10_000 });
    await expectIonicDefined(page, screen);
    await back(page, t, screen);
  }
}

// Each screen's view is its own file, fetched when the screen first opens or once the start screen is idle.
it('opens every screen once after a cold start, the later ones with the network gone', async () => {
  const opened = await openDemo({ lang: 'en', query: '#/service/common/helplist' });
  browser = opened.browser;
  const { page } = opened;
  await screenOf(page, 'helplist').locator('.help-list ion-item').first().click();
  await screenOf(page, 'helpview').locator('.help-article').waitFor();
  await expectIonicDefined(page, 'helpview');
  await back(page, t, 'helpview');
  await back(page, t, 'helplist');
  await connect(page, t, 'tav');
  // The curve screens need a login, and the cloud one a network; the login opens the screen it was asked for.
  await openFromHome(page, FAMILY.tav.cloud(t));
  await screenOf(page, 'login').locator('ion-input').first().waitFor();
  await login(page, t);
  await screenOf(page, 'cloudhex').locator('.cloud-list ion-item').first().waitFor();
  await expectIonicDefined(page, 'cloudhex');
  await back(page, t, 'cloudhex');
  await untilInstalled(page);
  await page.context().setOffline(true);

  await openEach(page, TAV_SCREENS);
  await screenOf(page, 'indexmain').getByRole('button', { name: t.servicelog.open, exact: true }).click();
  await screenOf(page, 'servicelog').locator('[data-testid="service-log"]').waitFor();
  await back(page, t, 'servicelog');
  await leaveHome(page, t);
  await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
  await screenOf(page, 'favlist').waitFor();
  await back(page, t, 'favlist');

  await connect(page, t, 'qd');
  await openEach(page, QD_HOME_SCREENS);
  for (const [path, screen, ready] of QD_SCREENS) {
    await openService(page, path, screen);
    await screenOf(page, screen).locator(ready).first().waitFor({ timeout: 10_000 });
    await expectIonicDefined(page, screen);
    await back(page, t, screen);
  }
});

it('a screen whose code is slow shows the busy indicator, and one whose code cannot be fetched says so and opens on the next tap', async () => {
  // No service worker: every chunk comes from the network, where this test holds the favourites' code back.
  const held: (() => void)[] = [];
  let fail = true;
  const opened = await openDemo({
    lang: 'en',
    serviceWorkers: 'block',
    prepare: (p) => p.route(/\/assets\/linkScreens-[^/]+\.js$/, async (route) => {
      if (fail) { await route.abort(); return; }
      await new Promise<void>((resolve) => { held.push(resolve); });
      await route.continue();
    }),
  });
  browser = opened.browser;
  const { page } = opened;
  const favourites = page.locator('ion-segment-button', { hasText: t.frame_index.his });
  await favourites.click();
  await page.locator('ion-toast', { hasText: t.app.screenunavailable }).waitFor({ state: 'attached' });
  expect(await page.locator('[data-screen="favlist"]').count()).toBe(0);

  fail = false;
  await favourites.click();
  await page.locator('.busy-indicator', { hasText: t.app.screenloading }).waitFor();
  for (const go of held) go();
  await screenOf(page, 'favlist').waitFor();
  await page.locator('.busy-indicator').waitFor({ state: 'detached' });
});
