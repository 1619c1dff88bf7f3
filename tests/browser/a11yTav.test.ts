/*
 * Walks the TAV charger's screens and dialogs in a browser, once for each entry of SETTINGS, and
 * passes each state it reaches to check. The first test is one long chain on a single page: login
 * opens the cloud, the cloud supplies a curve, the curve is programmed, and a favourite is added
 * and found again. The second test slows the charger's replies to catch a dialog that the first
 * one meets only underneath another. Both hand their test context to openPhone, since they overlap
 * in time.
 */
import { describe, it } from 'vitest';
import { check, openPhone, SETTINGS } from './a11yCheck';
import { tapAlertButton } from './page';
import {
  back, chooseCurve, connect, downloadFirst, FAMILY, firstCloudCurve, leaveHome, login, openFromHome, screenOf, startProgramming, textsOf,
} from './steps';

// The settings side by side, each with its own browser: each walks every TAV screen.
describe.concurrent.each(SETTINGS)('every screen in $lang, $scheme scheme, text ×$text, at 360 pixels', (setting) => {
  const { lang } = setting;
  const t = textsOf(lang);

  it('TAV: home, live, history, login, cloud, local, programming with its dialogs, service log, favourites with theirs', async (test) => {
    // Everything the walk changes, from the login to the saved favourite, is done on this page, so
    // the order of the steps matters: moving one up can take away the data it waits for.
    const page = await openPhone(test, setting);
    const tav = FAMILY.tav;
    await connect(page, t, 'tav');
    await check(page, 'TAV home');
    await openFromHome(page, tav.live(t));
    await screenOf(page, 'realtime').locator('[data-testid="live-2"]:not(:empty)').waitFor();
    await check(page, 'TAV live');
    await back(page, t, 'realtime');
    await openFromHome(page, tav.history(t));
    await screenOf(page, 'history').locator('[data-testid="history-box-2"][data-state="record"] canvas').waitFor({ timeout: 10_000 });
    await check(page, 'TAV history');
    await back(page, t, 'history');

    await openFromHome(page, tav.cloud(t));
    await screenOf(page, 'login').waitFor();
    await check(page, 'login');
    await login(page, t);
    // The login opens the screen it was asked for.
    await screenOf(page, 'cloudhex').waitFor();
    await check(page, 'cloud');
    // The returned curve is used twice: it fills the local list, whose first item is awaited next,
    // and it is the one chosen on the programming screen.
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
    // Appears only when the session has finished, so the wait allows 30 seconds. The progress
    // dialog is still open beneath it, and the check covers the two together.
    await page.locator('ion-alert', { hasText: p.shaoxiestatus.shaoxiewancheng.content }).waitFor({ timeout: 30_000 });
    await check(page, 'progress dialog under the complete dialog');
    await tapAlertButton(page, p.shaoxiestatus.shaoxiewancheng.buttontext);
    await back(page, t, 'programming');
    await screenOf(page, 'indexmain').getByRole('button', { name: t.servicelog.open, exact: true }).click();
    await screenOf(page, 'servicelog').locator('[data-testid="service-log"]').waitFor();
    await check(page, 'service log');
    await back(page, t, 'servicelog');

    await screenOf(page, 'indexmain').getByRole('button', { name: t.tav_main.fav.addfav }).click();
    await page.locator('ion-alert input').waitFor();
    await check(page, 'favourite name dialog');
    await page.locator('ion-alert input').fill('Bay 7');
    await tapAlertButton(page, t.tav_main.fav.querenbuttontext);
    // Asks only that the toast exists in the page, not that it is visible; its text shows that the
    // favourite was added before the home screen is left.
    await page.locator('ion-toast').filter({ hasText: t.toastinfo.addfavok }).waitFor({ state: 'attached' });
    await leaveHome(page, t);
    await page.locator('ion-segment-button', { hasText: t.frame_index.his }).click();
    // Finds the entry by the name typed into the dialog above, so both places must use the same
    // text.
    const favourite = screenOf(page, 'favlist').locator('ion-item', { hasText: 'Bay 7' });
    await favourite.waitFor();
    await check(page, 'favourites');
    await favourite.click();
    await page.locator('ion-alert', { hasText: t.frame_favlist.optionbox.title }).waitFor();
    await check(page, 'favourite option dialog');
  });

  it('the progress dialog while a session runs', async (test) => {
    // Replies a second apart keep the session's progress dialog up long enough to be checked.
    const page = await openPhone(test, setting, '?reply-style=gapped&reply-gap=1000');
    const tav = FAMILY.tav;
    // Stands in for the separate connect, login and download steps of the first test. It has to
    // end on the home screen, because the next step opens programming from there.
    const curve = await firstCloudCurve(page, t, 'tav');
    const p = tav.programTexts(t);
    await openFromHome(page, tav.programming(t));
    await chooseCurve(page, 'programming', curve);
    await startProgramming(page, 'programming', p.startprogrametext);
    await tapAlertButton(page, p.shaoxiestatus.querenshaoxie.buttontext);
    // Waits until the heading has text, as the dialog's body can be in the page before the session
    // has reported anything. The check then has to run while the session is still going, so the
    // test does not wait for its end.
    await page.locator('.progress-dialog-body h2:not(:empty)').waitFor();
    await check(page, 'progress dialog');
  });
});
