import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TextTable } from '../../src/shell/texts';
import { foundRow, lapse, openDemo, tapAlertButton } from './page';
import {
  back, chooseCurve, downloadFirst, FAMILY, leaveHome, login, openFromHome, overBootPause, PHONE, picture, screenOf, search,
  startProgramming, textsOf, type FamilyName, type Lang,
} from './steps';

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * Keeps every detail line the progress dialog shows, in order, from now on: the
 * steps pass faster than a test could look at each of them.
 */
async function recordProgressSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSteps: string[] }).progressSteps = seen;
    new MutationObserver(() => {
      const line = document.querySelector('.progress-detail')?.textContent ?? '';
      if (line !== '' && line !== seen[seen.length - 1]) seen.push(line);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The steps the progress dialog went through, each run of equal steps (block after block) as one. */
async function progressSteps(page: Page, t: TextTable): Promise<string[]> {
  const lines = await page.evaluate(() => (window as unknown as { progressSteps: string[] }).progressSteps);
  const kinds = Object.entries(t.programming.step).map(([kind, text]) => ({
    kind, pattern: new RegExp(`^${text.replace(/\{\w+\}/g, '\\d+')}( · |$)`),
  }));
  const steps = lines.map((line) => kinds.find((k) => k.pattern.test(line))?.kind ?? `unknown: ${line}`);
  return steps.filter((kind, i) => kind !== steps[i - 1]);
}

/**
 * Steps 1 and 2 of the road: the search, the dialog with the number found, the
 * list, and the tap on the family's charger up to its home screen.
 */
async function findAndConnect(page: Page, t: TextTable, family: FamilyName, shot: string | null): Promise<void> {
  const f = t.frame_index;
  await search(page, t);
  const found = Number(/(\d+)\s*$/.exec((await page.locator('ion-alert .alert-message').textContent()) ?? '')?.[1]);
  await tapAlertButton(page, f.indextip.searchresult.buttontext);
  const list = page.locator('.result-list ion-item');
  await expect.poll(() => list.count()).toBe(found);
  if (shot) await picture(page, `${shot}-1-found`);
  await foundRow(page, FAMILY[family].name).click();
  await page.locator('ion-toast').filter({ hasText: f.indextoast.connectsuccess.text }).waitFor({ state: 'attached' });
  await lapse(page, screenOf(page, 'indexmain'));
  expect(await stored(page, 'currentdevice')).toBe(JSON.stringify(FAMILY[family].address));
  if (shot) await picture(page, `${shot}-2-home`);
}

/** Step 3: the cloud curves ask for the login first, then list the first page; the first curve is downloaded. */
async function loginAndDownload(page: Page, t: TextTable, family: FamilyName, shot: string | null): Promise<string> {
  await openFromHome(page, FAMILY[family].cloud(t));
  await screenOf(page, 'login').waitFor();
  await login(page, t);
  // The login opens the screen it was asked for.
  await screenOf(page, 'cloudhex').waitFor();
  // The family's own curves only: the QD list skips the catalogue's first page, all TAV curves, and shows the four DC ones of the next.
  const entries = screenOf(page, 'cloudhex').locator('.cloud-list ion-item h2');
  await expect.poll(() => entries.count()).toBe(family === 'tav' ? 5 : 4);
  const curve = await downloadFirst(page, t, family);
  if (shot) await picture(page, `${shot}-3-cloud`);
  await back(page, t, 'cloudhex');
  return curve;
}

/** Steps 4 and 5: the programming screen lists the curve; the session runs to the complete dialog. */
async function program(page: Page, t: TextTable, family: FamilyName, curve: string, shot: string | null): Promise<string[]> {
  const p = FAMILY[family].programTexts(t);
  await openFromHome(page, FAMILY[family].programming(t));
  await chooseCurve(page, 'programming', curve);
  if (shot) await picture(page, `${shot}-4-programming`);
  await startProgramming(page, 'programming', p.startprogrametext);
  await recordProgressSteps(page);
  await tapAlertButton(page, p.shaoxiestatus.querenshaoxie.buttontext);
  if (family === 'qd') await overBootPause(page, t);
  // The QD sessions verify nothing beyond each acknowledgement, so their completion claims no verification.
  const content = family === 'tav' ? p.shaoxiestatus.shaoxiewancheng.content : t.programmingoutcome.qdcomplete;
  const complete = page.locator('ion-alert', { hasText: content });
  await complete.waitFor({ timeout: 30_000 });
  if (shot) await picture(page, `${shot}-5-complete`);
  const steps = await progressSteps(page, t);
  await complete.locator('button', { hasText: p.shaoxiestatus.shaoxiewancheng.buttontext }).click();
  return steps;
}

/** Step 6: leaving the programming screen and the home screen, whose dialog disconnects the charger. */
async function leaveAndDisconnect(page: Page, t: TextTable): Promise<void> {
  await back(page, t, 'programming');
  await leaveHome(page, t);
  await expect.poll(() => stored(page, 'currentdevice')).toBe('""');
  await page.locator('.idle-box').waitFor();
}

async function openPhone(lang: Lang): Promise<Page> {
  const opened = await openDemo({ lang });
  browser = opened.browser;
  await opened.page.setViewportSize(PHONE);
  return opened.page;
}

describe.each(['zh', 'en'] as const)('the road of one curve in %s', (lang) => {
  it('finds the TAV charger, downloads a curve, programs it with the checksum compared and disconnects', async () => {
    const t = textsOf(lang);
    const page = await openPhone(lang);
    const shot = `tav-${lang}`;
    await findAndConnect(page, t, 'tav', shot);
    const curve = await loginAndDownload(page, t, 'tav', shot);
    // The complete dialog follows the checking step only when the charger's sum equals the image's.
    expect(await program(page, t, 'tav', curve, shot)).toEqual(['erasing', 'block', 'checking', 'resetting']);
    await leaveAndDisconnect(page, t);
  });
});

it('the same road for the DC stage of the QD charger', async () => {
  const t = textsOf('en');
  const page = await openPhone('en');
  await findAndConnect(page, t, 'qd', null);
  const curve = await loginAndDownload(page, t, 'qd', null);
  expect(await program(page, t, 'qd', curve, 'qd-en')).toEqual(['jumping', 'beginning', 'record', 'ending']);
  await leaveAndDisconnect(page, t);
});
