/*
 * Takes the HOSTILE texts and a typed name through the screens that show them: help, the cloud
 * curves with their dialog, the local curves and the favourites. It is one walk on one page, and
 * its order matters, since the local list shows what was downloaded from the cloud list before.
 * expectInert looks at the page as it stands at each stop, while the dialog listener and
 * window.pwned gather signs of running code over the whole walk and are judged at the end.
 */
import { afterEach, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { HOSTILE } from './hostile';
import { connectTo, loginToCloud, openDemo, tapAlertButton, toastShown } from './page';
import { settle } from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

/** What a list shows of a text cut to n characters: those, then "…" where something was cut. */
const first = (text: string, n: number): string => (Array.from(text).length > n ? `${Array.from(text).slice(0, n).join('')}…` : text);
/**
 * At 39 characters this is longer than the 30 a curve list shows, so there it ends as "typed<…",
 * while the favourites show it whole.
 */
const TYPED = '<b onmouseover=alert(1)>typed</b> &amp;';

/** Taps the load-more line until the list has no more to give. */
async function loadAll(list: Locator): Promise<void> {
  // The locator is looked up anew at each count, so the loop ends as soon as the line is marked
  // done or leaves the list.
  const more = list.locator('.load-more:not(.done)');
  while (await more.count() > 0) {
    // Counted before the tap: afterwards the new rows might already be in, and the poll would wait
    // for a change that never comes.
    const before = await list.locator('ion-item').count();
    await more.first().click();
    // A page that was exactly full is followed by an empty one, which only ends the list.
    await expect.poll(async () => await list.locator('ion-item').count() !== before || await more.count() === 0).toBe(true);
  }
}

/** Nothing of the texts became an element, and every text shown wraps within the screen's width. */
async function expectInert(page: Page): Promise<void> {
  await settle(page);
  // The selector finds elements and attributes, not characters. A text shown as written leaves the
  // count at 0, while one parsed as markup would add an image, a link or a bold element.
  expect(await page.locator('img[src="x"], a[href^="javascript:"], [onerror], [onmouseover], b').count()).toBe(0);
  const overflowing = await page.evaluate(() => [...document.querySelectorAll('.plain-text, .alert-title, .alert-message')]
    // The whole texts kept for screen readers are not drawn.
    .filter((e) => !e.closest('.spoken-only') && e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().right > window.innerWidth + 1)
    .map((e) => e.textContent?.slice(0, 20)));
  // The list holds the first 20 characters of each text that reaches too far, so a failure names
  // the culprit. One pixel is allowed for fractional layout: in a window 390 wide, a right edge at
  // 391 passes and one at 391.5 does not.
  expect(overflowing).toEqual([]);
  // Also catches an element outside those three classes that widens the page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

it('shows hostile server texts and typed names as written, runs none of them and never scrolls sideways', async () => {
  const opened = await openDemo({ lang: 'en', query: '#/service/common/helplist' });
  browser = opened.browser;
  const { page } = opened;
  const ran: string[] = [];
  // A browser dialog holds up the page until it is answered, so it is recorded and dismissed at
  // once; otherwise the steps after it would hang.
  page.on('dialog', (d) => { ran.push(d.message()); void d.dismiss(); });

  const help = page.locator('[data-screen="helplist"]');
  // loadAll takes a list without a load-more line as finished, so the first rows must be there
  // before it is called.
  await help.locator('ion-item').first().waitFor();
  await loadAll(help);
  const titles = await help.locator('ion-item ion-label').allTextContents();
  for (const { text } of HOSTILE) expect(titles).toContain(text);
  await expectInert(page);
  // The article's title stands outside any Ionic component: there only the plain-text view wraps it.
  const long = HOSTILE.find((h) => h.what === 'a very long word')?.text ?? '';
  await help.locator('ion-item').filter({ hasText: long }).click();
  await expect.poll(() => page.locator('[data-screen="helpview"] .help-title').textContent()).toBe(long);
  await expectInert(page);
  // One Escape for the article and one for the list beneath it.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await help.waitFor({ state: 'detached' });

  await connectTo(page, 'TAV-48V30A');
  await loginToCloud(page, 'Cloud hex');
  const cloud = page.locator('[data-screen="cloudhex"] .cloud-list');
  await loadAll(cloud);
  for (const { what, text } of HOSTILE) {
    const item = cloud.locator('ion-item').filter({ has: page.locator('h2', { hasText: first(text, 30) }) }).first();
    const lines = await item.locator('ion-label > [aria-hidden] > *').allTextContents();
    // The name is cut at 30 characters, the description not at all and the version at 20. The
    // 28-character image tag therefore keeps its name whole, while its version reads "<img src=x
    // onerror=a…".
    expect(lines, what).toEqual([first(text, 30), text, `Ver.：${first(text, 20)}`]);
    // A screen reader hears the texts whole.
    expect(await item.locator('.spoken-only').textContent(), what).toBe(`${text}, ${text}, Ver.：${text}`);
    await item.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(text);
    // The catalogue gives these curves no family; the dialog shows the texts whole.
    expect(await alert.locator('.alert-message').textContent(), what).toBe(`${text}\n\n${text}\nFamily：unknown family`);
    // Checked while the dialog is still open, since its title and message are among the texts
    // measured.
    await expectInert(page);
    await tapAlertButton(page, 'Download');
    await toastShown(page, 'Download completed');
    // The next round looks for ion-alert again, and a leftover dialog would make that locator
    // match two elements.
    await alert.waitFor({ state: 'detached' });
  }
  await expectInert(page);
  await page.locator('[data-screen="cloudhex"]').getByRole('button', { name: 'Back' }).click();

  const home = page.locator('[data-screen="indexmain"]');
  await home.getByRole('button', { name: 'Local hex' }).click();
  const local = page.locator('[data-screen="localhex"] .local-list');
  await local.locator('ion-item').first().waitFor();
  await loadAll(local);
  const stored = await local.locator('ion-item h2').allTextContents();
  for (const { text } of HOSTILE) expect(stored).toContain(first(text, 30));
  await local.locator('ion-item').filter({ has: page.locator('h2', { hasText: first(HOSTILE[0]?.text ?? '', 30) }) }).click();
  await tapAlertButton(page, 'Edit');
  await page.locator('ion-alert input').fill(TYPED);
  await page.locator('ion-alert button').last().click();
  // The renamed row is looked for by its cut form, as the whole name does not stand in the
  // heading.
  await local.locator('ion-item h2', { hasText: first(TYPED, 30) }).waitFor();
  await expectInert(page);
  await page.locator('[data-screen="localhex"]').getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-screen="localhex"]').waitFor({ state: 'detached' });

  await home.getByRole('button', { name: 'Add favorites' }).click();
  await page.locator('ion-alert input').fill(TYPED);
  await tapAlertButton(page, 'Ok');
  await page.locator('ion-toast').filter({ hasText: 'Add fav ok' }).waitFor({ state: 'attached' });
  await home.getByRole('button', { name: 'Back' }).click();
  await tapAlertButton(page, 'OK');
  await home.waitFor({ state: 'detached' });
  await page.locator('ion-segment-button', { hasText: 'Favourites' }).click();
  const fav = page.locator('[data-screen="favlist"]');
  await expect.poll(() => fav.locator('ion-item ion-label').first().textContent()).toBe(`Name： ${TYPED}`);
  await expectInert(page);

  // An untouched page has no such property, so any value at all means that some text was run.
  expect(await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned)).toBeUndefined();
  expect(ran).toEqual([]);
});
