/*
 * Drives the demo app in a browser and checks that banners, dialogs, live values and texts match
 * the present state of the link, the session and the language. Tests start through `phone`, or
 * open the demo themselves when the browser's locale matters, and take expected texts from
 * `textsOf` for the language under test. Link and Bluetooth faults are raised by clicking the
 * demo's own radio buttons, after which the page is watched for the result. One `browser` variable
 * is shared, so the tests must run one after another, with `afterEach` closing what the last one
 * opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDemo, tapAlertButton } from './page';
import { back, chooseCurve, connect, FAMILY, firstCloudCurve, openFromHome, PHONE, screenOf, startProgramming, textsOf, type Lang } from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

/**
 * The browser is stored before the viewport is set, so `afterEach` still closes it if a later step
 * throws.
 */
async function phone(lang: Lang): Promise<Page> {
  const opened = await openDemo({ lang });
  browser = opened.browser;
  await opened.page.setViewportSize(PHONE);
  return opened.page;
}

/**
 * The buttons are found by their visible name, so callers must pass the text in the page's own
 * language.
 */
function radio(page: Page, name: string): Promise<void> {
  return page.getByTestId('demo-radio').getByRole('button', { name }).click();
}

describe('banners say what is true now', () => {
  it.each(['en', 'zh'] as const)('a link brought back on the live screen clears the home banner; Bluetooth on again turns "off" into "lost" (%s)', async (lang) => {
    const t = textsOf(lang);
    const page = await phone(lang);
    await connect(page, t, 'qd');
    await openFromHome(page, FAMILY.qd.live(t));
    const live = screenOf(page, 'realtime');
    // Waits until a value has actually been read, so the drop below hits a link that was
    // delivering.
    await live.locator('[data-testid="live-2"]:not(:empty)').waitFor();
    await radio(page, t.app.droplink);
    await live.getByTestId('link-lost').getByRole('button', { name: t.app.reconnect }).click();
    await live.getByTestId('link-lost').waitFor({ state: 'detached' });
    await back(page, t, 'realtime');
    const home = screenOf(page, 'indexmain');
    await home.locator('ion-title').waitFor();
    // `count()` does not wait. Without the wait for the title above, zero could merely mean that
    // the home screen was not drawn yet.
    expect(await home.getByTestId('link-lost').count()).toBe(0);

    await radio(page, t.app.radiooff);
    await home.getByTestId('link-lost').filter({ hasText: t.linkfault.adapteroff.what }).waitFor();
    await radio(page, t.app.radioon);
    await home.getByTestId('link-lost').filter({ hasText: t.linkfault.lost.what }).waitFor();
    // The filter above would also accept a banner holding both texts, so the "off" wording is
    // ruled out separately.
    expect(await home.getByTestId('link-lost').textContent()).not.toContain(t.linkfault.adapteroff.what);
  });
});

/** The QR Code tab in the browser: the code typed into its prompt, then the connect question answered. */
async function typeCode(page: Page, lang: Lang, code: string): Promise<void> {
  const t = textsOf(lang);
  await page.locator('ion-segment-button', { hasText: t.frame_index.saoma }).click();
  await page.locator('ion-alert input').fill(code);
  await tapAlertButton(page, t.app.scanok);
  // The prompt just answered is an `ion-alert` too, so the question is picked out by its text
  // before its button is tapped.
  await page.locator('ion-alert', { hasText: t.frame_index.indextip.confirmconnect.content }).waitFor();
  await tapAlertButton(page, t.frame_index.indextip.confirmconnect.buttontext);
}

describe('a code connect says why it did not connect', () => {
  it.each(['en', 'zh'] as const)('with Bluetooth off: the switch dialog alone, no stray digit (%s)', async (lang) => {
    const t = textsOf(lang);
    const page = await phone(lang);
    await page.locator('.idle-box').waitFor();
    await radio(page, t.app.radiooff);
    await typeCode(page, lang, FAMILY.tav.address);
    await page.locator('ion-alert', { hasText: t.bluetoothstate.disabled }).waitFor();
    await page.locator('.busy-indicator').waitFor({ state: 'detached' });
    // A second alert might open late, and an absence cannot be waited for. The half second gives
    // it time to show before the alerts are counted.
    await page.waitForTimeout(500);
    const shown = await page.locator('ion-alert').allTextContents();
    expect(shown).toHaveLength(1);
    expect(shown.join('')).not.toContain(t.frame_index.indextip.outrange.content);
  });
});

describe('questions live no longer than what they ask about', () => {
  it('the stop question hides the progress dialog while open and closes when the session ends', async () => {
    const t = textsOf('en');
    const page = await phone('en');
    const tav = FAMILY.tav;
    const curve = await firstCloudCurve(page, t, 'tav');
    await openFromHome(page, tav.programming(t));
    await chooseCurve(page, 'programming', curve);
    const p = tav.programTexts(t);
    await startProgramming(page, 'programming', p.startprogrametext);
    await tapAlertButton(page, p.shaoxiestatus.querenshaoxie.buttontext);
    const progress = page.locator('.progress-dialog');
    await progress.waitFor();
    // Escape brings up the stop question, which is left unanswered so that the session runs to its
    // end beneath it.
    await page.keyboard.press('Escape');
    const question = page.locator('ion-alert', { hasText: t.servicerecord.stopquestion.content });
    await question.waitFor();
    // Drawn alone: no edge of the progress dialog shows behind the question.
    await expect.poll(() => progress.evaluate((el) => getComputedStyle(el).visibility), { timeout: 2000 }).toBe('hidden');
    const complete = page.locator('ion-alert', { hasText: p.shaoxiestatus.shaoxiewancheng.content });
    await complete.waitFor({ timeout: 30_000 });
    // Nothing here taps the question, so its going away must come from the app when the session
    // completes.
    await question.waitFor({ state: 'detached' });
    await tapAlertButton(page, p.shaoxiestatus.shaoxiewancheng.buttontext);
    // Polled because a closing alert stays in the page for a moment after its button is tapped.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await screenOf(page, 'programming').waitFor();
  });
});

describe('live values say how old they are', () => {
  it.each(['en', 'zh'] as const)('they show when they were read, and stay grey from the drop until a new reading (%s)', async (lang) => {
    const t = textsOf(lang);
    const page = await phone(lang);
    await connect(page, t, 'qd');
    await openFromHome(page, FAMILY.qd.live(t));
    const live = screenOf(page, 'realtime');
    const read = live.getByTestId('live-read');
    await read.waitFor();
    // The `{time}` placeholder becomes a pattern for digits and dashes, a space and a clock time,
    // so 2031-04-05 09:07:30 fits but 9:07 does not. The anchors reject any extra text around it.
    expect(await read.textContent()).toMatch(new RegExp(`^${t.app.readat.replace('{time}', '[-\\d]+ \\d\\d:\\d\\d:\\d\\d')}$`));
    const values = live.locator('.live-values');
    expect(await values.getAttribute('data-stale')).toBe('false');
    await radio(page, t.app.droplink);
    await live.locator('.live-values[data-stale="true"]').waitFor();
    await live.getByTestId('link-lost').getByRole('button', { name: t.app.reconnect }).click();
    await live.getByTestId('link-lost').waitFor({ state: 'detached' });
    // Back, but the values shown are still those read before the drop.
    expect(await values.getAttribute('data-stale')).toBe('true');
    // No click comes before this wait: the next reading over the restored link has to clear the
    // mark by itself.
    await live.locator('.live-values[data-stale="false"]').waitFor();
  });
});

describe('a first start speaks one language', () => {
  // The demo's own first article, whose title the server gives in both languages.
  it.each([['zh-CN', 'zh', '查找充电机'], ['zh-TW', 'zh', '查找充电机'], ['en-GB', 'en', 'Finding a charger']] as const)(
    'a browser set to %s starts in %s on every screen, the help titles too', async (locale, lang, article) => {
      // `locale` is given in place of `lang`, so the language has to follow from the browser's
      // setting. The query opens the help list as the first screen, before the start screen has
      // been shown.
      const opened = await openDemo({ locale, query: '#/service/common/helplist' });
      browser = opened.browser;
      const { page } = opened;
      const t = textsOf(lang);
      await screenOf(page, 'helplist').locator('.help-list ion-item', { hasText: article }).waitFor();
      await back(page, t, 'helplist');
      await page.locator('.idle-box', { hasText: t.frame_index.nodevice }).waitFor();
      // The stored value is JSON, so for zh-TW the expected string is "zh" with its quotes
      // included. Reading it beside the `lang` attribute shows that the page and the saved choice
      // agree.
      expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('CapacitorStorage.lang')]))
        .toEqual([t.a11y.htmllang, JSON.stringify(lang)]);
    });
});
