import { afterAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openDemo, untilInstalled } from './page';
import { back, connect, FAMILY, leaveHome, openFromHome, openService, screenOf, textsOf } from './steps';

let browser: Browser | null = null;
afterAll(async () => { await browser?.close(); browser = null; });

const t = textsOf('en');

/** Screens reached from the TAV home screen: the grid label, the screen, what shows once its view stands. */
const TAV_SCREENS = [
  [FAMILY.tav.live(t), 'realtime', '[data-testid="live-2"]:not(:empty)'],
  [FAMILY.tav.history(t), 'history', '[data-testid="history-box-2"][data-state="record"] canvas'],
  [FAMILY.tav.cloud(t), 'login', 'ion-input'],
  [FAMILY.tav.local(t), 'localhex', 'ion-content'],
  [FAMILY.tav.programming(t), 'programming', '.curve-choice-empty'],
] as const;

/** Screens of the QD charger by their service addresses, the same way. */
const QD_SCREENS = [
  ['qd/realtime', 'realtime', '[data-testid="live-2"]:not(:empty)'],
  ['qd/history', 'history', '[data-testid="history-box-0"]'],
  ['qd/about', 'about', '[data-testid="version"]:not(:empty)'],
  ['qd/junheng', 'junheng', '.command-button'],
  ['qd/forcedcharge', 'forcedcharge', '.command-button'],
  ['qd/qdset', 'qdset', '[data-testid="alarm-section"]'],
  ['qd/edithex', 'edithex', 'ion-input'],
  ['qd/programming', 'programming', '.curve-choice-empty'],
  ['qd/pfcprogramming', 'pfcprogramming', '.curve-choice-empty'],
] as const;

// Each screen's view is its own file, fetched when the screen first opens or once the start screen is idle.
it('opens every screen once after a cold start, the later ones with the network gone', async () => {
  const opened = await openDemo({ lang: 'en', query: '#/service/common/helplist' });
  browser = opened.browser;
  const { page } = opened;
  await screenOf(page, 'helplist').locator('.help-list ion-item').first().click();
  await screenOf(page, 'helpview').locator('.help-article').waitFor();
  await back(page, t, 'helpview');
  await back(page, t, 'helplist');
  await untilInstalled(page);
  await page.context().setOffline(true);

  await connect(page, t, 'tav');
  for (const [label, screen, ready] of TAV_SCREENS) {
    await openFromHome(page, label);
    await screenOf(page, screen).locator(ready).first().waitFor({ timeout: 10_000 });
    await back(page, t, screen);
  }
  await screenOf(page, 'indexmain').getByRole('button', { name: t.servicelog.open, exact: true }).click();
  await screenOf(page, 'servicelog').locator('[data-testid="service-log"]').waitFor();
  await back(page, t, 'servicelog');
  await leaveHome(page, t);
  await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
  await screenOf(page, 'favlist').waitFor();
  await back(page, t, 'favlist');

  await connect(page, t, 'qd');
  for (const [path, screen, ready] of QD_SCREENS) {
    await openService(page, path, screen);
    await screenOf(page, screen).locator(ready).first().waitFor({ timeout: 10_000 });
    await back(page, t, screen);
  }
});
