/*
 * Double-taps controls on the start and home screens and checks that each opens a single screen or
 * dialog. A table describes how to find a control, what it opens and how to close that again; one
 * loop runs the rows in order on the same page. The favourites list is tested last because it
 * first needs a saved entry.
 */
import { afterEach, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openDemo } from './page';
import { connect, leaveHome, screenOf, settle, textsOf } from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

const t = textsOf('en');

/** Dialogs on screen: Ionic keeps a closed one in the page until its animation ends. */
const openDialogs = (page: Page): Locator => page.locator('ion-alert:not(.overlay-hidden)');

/** Each control, double-tapped from where the step before left the app, opens exactly one screen or dialog. */
const TAPS: { what: string; control: (page: Page) => Locator; opens: (page: Page) => Locator; close: (page: Page) => Promise<void> }[] = [
  {
    what: 'the Favourites tab',
    control: (page) => page.locator('ion-segment-button', { hasText: t.frame_index.his }),
    opens: (page) => screenOf(page, 'favlist'),
    // `exact` matters: by default Playwright matches a name as a case-insensitive substring, which
    // could hit other buttons too.
    close: async (page) => { await screenOf(page, 'favlist').getByRole('button', { name: t.app.back, exact: true }).click(); },
  },
  {
    what: 'a home grid entry',
    control: (page) => screenOf(page, 'indexmain').getByRole('button', { name: t.tav_main.mainmenu.m1, exact: true }),
    opens: (page) => screenOf(page, 'realtime'),
    close: async (page) => { await screenOf(page, 'realtime').getByRole('button', { name: t.app.back, exact: true }).click(); },
  },
  {
    what: 'the star',
    control: (page) => screenOf(page, 'indexmain').getByRole('button', { name: t.tav_main.fav.addfav }),
    opens: openDialogs,
    close: async (page) => { await page.locator('ion-alert button', { hasText: t.tav_main.fav.quxiaobuttontext }).click(); },
  },
];

it('a double tap opens one screen or dialog: tabs, grid entries, the star, favourites', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const { page } = opened;
  for (const tap of TAPS) {
    // The first row needs the start screen, the later ones a connected charger. The row is
    // recognised by its `what` text, so changing that text means changing it here too.
    if (tap.what === 'a home grid entry') await connect(page, t, 'tav');
    await tap.control(page).dblclick();
    // `first()` keeps the wait from failing on two matches, so a duplicate is reported by the
    // count below, with the row's name.
    await tap.opens(page).first().waitFor();
    // Leaves a second screen or dialog time to appear; counting at once could miss it.
    await page.waitForTimeout(1500);
    await settle(page);
    expect(await tap.opens(page).count(), tap.what).toBe(1);
    await tap.close(page);
    // The next row starts from here, so what this one opened must be gone first.
    await expect.poll(() => tap.opens(page).count(), { message: tap.what }).toBe(0);
  }
  // A favourite entry in the list: one action dialog.
  await screenOf(page, 'indexmain').getByRole('button', { name: t.tav_main.fav.addfav }).click();
  await page.locator('ion-alert input').fill('Bay 7');
  await page.locator('ion-alert button', { hasText: t.tav_main.fav.querenbuttontext }).click();
  // The name dialog must be closed before leaving home, or it would still be in the way of the
  // next taps.
  await expect.poll(() => openDialogs(page).count()).toBe(0);
  await leaveHome(page, t);
  await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
  await screenOf(page, 'favlist').locator('ion-item', { hasText: 'Bay 7' }).dblclick();
  await openDialogs(page).first().waitFor();
  await page.waitForTimeout(800);
  expect(await openDialogs(page).count()).toBe(1);
});
