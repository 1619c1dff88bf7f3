import { describe, expect, it } from 'vitest';
import { check, openPhone, SETTINGS } from './a11yCheck';
import { tapAlertButton } from './page';
import { FAMILY, screenOf, search, showFound, textsOf } from './steps';

describe.each(SETTINGS)('every screen in $lang, $scheme scheme, text ×$text, at 360 pixels', (setting) => {
  const { lang } = setting;
  const t = textsOf(lang);

  it('the page names its language', async (test) => {
    const page = await openPhone(test, setting);
    await page.locator('.idle-box').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(t.a11y.htmllang);
    // The system's scheme picks the palette: a dark start screen in the dark one.
    const background = await page.evaluate(() => getComputedStyle(document.querySelector('.screen') ?? document.body).backgroundColor);
    expect(background === 'rgb(255, 255, 255)').toBe(setting.scheme === 'light');
  });

  it('start screen: idle, the found dialog, the found list', async (test) => {
    const page = await openPhone(test, setting);
    await page.locator('.idle-box').waitFor();
    await check(page, 'start screen idle');
    await page.getByRole('button', { name: t.appmenu.title }).click();
    await page.locator('ion-alert', { hasText: t.appmenu.about }).waitFor();
    await check(page, 'start screen menu');
    await tapAlertButton(page, t.appmenu.about);
    await page.locator('ion-alert', { hasText: t.appmenu.abouttitle }).waitFor();
    await check(page, 'about dialog');
    await tapAlertButton(page, t.app.ok);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await search(page, t);
    await check(page, 'found dialog');
    await showFound(page, t);
    await check(page, 'found list');
    await page.locator('ion-segment-button', { hasText: t.frame_index.saoma }).click();
    await page.locator('ion-alert input').fill(FAMILY.tav.address);
    await tapAlertButton(page, t.app.scanok);
    await page.locator('ion-alert', { hasText: t.frame_index.indextip.confirmconnect.content }).waitFor();
    await check(page, 'connect dialog titled by the address');
  });

  it('help: the list and an article', async (test) => {
    const page = await openPhone(test, setting, '#/service/common/helplist');
    const list = screenOf(page, 'helplist');
    await list.locator('.help-list ion-item').first().waitFor();
    await check(page, 'help list');
    await list.locator('.help-list ion-item').first().click();
    await screenOf(page, 'helpview').locator('.help-article').waitFor();
    await check(page, 'help article');
  });
});
