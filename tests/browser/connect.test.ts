/*
 * Takes the demo's start screen through its ways to a charger, by search and by typed code, and
 * through the cases that end elsewhere: a foreign device, the back key and a browser without Web
 * Bluetooth. Each test opens its own browser and puts it in the shared variable at once, so the
 * hook closes it even when a later step fails. The first group spells out the texts it expects, so
 * each test there is bound to the language it opens with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { lapse, openDemo, tapAlertButton } from './page';
import { addressesWithBreaks } from '../../src/shell/format';
import { textsOf } from './steps';

let browser: Browser | null = null;
// Resetting to null keeps a test that fails before opening its browser from closing the previous
// one again.
afterEach(async () => { await browser?.close(); browser = null; });

/**
 * Works on the English demo only, as its labels are written out. The results message has to be
 * answered before the list can be used.
 */
async function searchAndList(page: Page): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Search' }).click();
  await lapse(page, page.locator('ion-alert', { hasText: 'Results' }));
  await tapAlertButton(page, 'OK');
  await page.locator('.result-list').waitFor();
}

describe('start screen in the demo', () => {
  it('searches, connects to the TAV charger and opens its home screen', async () => {
    const opened = await openDemo({ lang: 'en' });
    browser = opened.browser;
    const { page } = opened;
    await expect(page.locator('.idle-box').textContent()).resolves.toContain('No device connected');
    await searchAndList(page);
    await page.locator('.result-list ion-item', { hasText: 'TAV' }).first().click();
    // A toast soon goes away, so it only has to be in the document, not visible.
    await page.locator('ion-toast').filter({ hasText: 'Connected' }).waitFor({ state: 'attached' });
    await page.locator('[data-screen="indexmain"]').waitFor();
    await expect(page.locator('[data-screen="indexmain"] ion-title').textContent()).resolves.toBe('Current device');
    // The stored value is JSON, which is why the expected string carries its own quotes.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.framelist'))).toBe('"indexmain"');
  });

  it('marks a device of no known family as no charger and refuses it when tapped', async () => {
    const opened = await openDemo({ lang: 'zh' });
    browser = opened.browser;
    const { page } = opened;
    await page.locator('ion-segment-button', { hasText: '搜索' }).click();
    await lapse(page, page.locator('ion-alert', { hasText: '扫描结果' }));
    await tapAlertButton(page, '好的');
    const band = page.locator('.result-list ion-item.not-charger', { hasText: 'Band' });
    await expect(band.textContent()).resolves.toContain('不是充电机');
    await band.click();
    await page.locator('ion-toast').filter({ hasText: '非法设备' }).waitFor({ state: 'attached' });
    // Counted after the refusal has appeared, so the tap has already been dealt with when the home
    // screen is found absent.
    await expect(page.locator('[data-screen="indexmain"]').count()).resolves.toBe(0);
  });

  it('connects by a typed code through the direct connection', async () => {
    const opened = await openDemo({ lang: 'en' });
    browser = opened.browser;
    const { page } = opened;
    await page.locator('ion-segment-button', { hasText: 'QR Code' }).click();
    // Typed in lower case and without colons; the next dialog must show it as AA:BB:CC:DD:EE:02.
    await page.locator('ion-alert input').fill('aabbccddee02');
    await page.locator('ion-alert', { hasText: 'Paste or type' }).locator('button', { hasText: 'OK' }).click();
    // The dialog's title is the address, which may break between its bytes only.
    await page.locator('ion-alert', { hasText: addressesWithBreaks('AA:BB:CC:DD:EE:02') }).locator('button', { hasText: 'OK' }).click();
    await page.locator('[data-screen="indexmain"]').waitFor({ timeout: 10_000 });
    await expect(page.locator('[data-screen="indexmain"] ion-title').textContent()).resolves.toBe('Current Device');
  });

  it('the back key on the start screen ends the app and forgets the login', async () => {
    const opened = await openDemo({ lang: 'en' });
    browser = opened.browser;
    const { page } = opened;
    // Plants a login and reloads so that the app starts with it. Without this the check for null
    // at the end would pass even if nothing were forgotten.
    await page.evaluate(() => { localStorage.setItem('CapacitorStorage.loginuser', JSON.stringify({ id: 'x', userid: 'demo', userlang: '1' })); });
    await page.reload();
    await page.getByRole('button', { name: 'Language' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('The application was closed').waitFor();
    // Polled, since the closed message may show before the stored login is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginuser'))).toBeNull();
    await page.getByRole('button', { name: 'Start again' }).click();
    await page.locator('.idle-box').waitFor();
  });
});

describe.each(['en', 'zh'] as const)('real chargers in a browser without Web Bluetooth, in %s', (lang) => {
  it('Search says the browser cannot do Bluetooth and where the app works', async () => {
    const opened = await openDemo({ lang, query: '?mode=real' });
    browser = opened.browser;
    const { page } = opened;
    // An init script acts only on documents loaded after it is added, hence the reload. The
    // property is deleted from the prototype because that is where browsers define it; deleting it
    // from the navigator object would change nothing.
    await page.addInitScript(() => { Reflect.deleteProperty(Navigator.prototype, 'bluetooth'); });
    await page.reload();
    const t = textsOf(lang);
    await page.locator('ion-segment-button', { hasText: t.frame_index.search }).click();
    const dialog = page.locator('ion-alert', { hasText: t.app.bleunsupported });
    await dialog.waitFor();
    // Bluetooth that is switched off has a message of its own, which would send the user to the
    // wrong remedy here.
    expect(await dialog.textContent()).not.toContain(t.bluetoothstate.disabled);
    await tapAlertButton(page, t.bluetoothstate.buttontext);
    // Once the message is closed the search must not go on looking busy.
    await expect.poll(() => page.locator('.busy-indicator').count()).toBe(0);
  });
});
