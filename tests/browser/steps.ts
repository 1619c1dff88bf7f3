import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ADDRESS, DEMO_NAME } from '../../src/platform/sim/demoDevices';
import { QD_BEGIN_PAUSE_MS } from '../../src/programming/core/session/qdPlan';
import { lang_en, type TextTable } from '../../src/shell/texts';
import { lang_zh } from '../../src/shell/texts/zh';
import { foundRow, lapse, tapAlertButton } from './page';

export type Lang = 'zh' | 'en';

/** The texts the app shows in that language, so a step finds its controls in either. */
export function textsOf(lang: Lang): TextTable {
  return lang === 'zh' ? lang_zh : lang_en;
}

/** A phone of the small kind: every screen has to work at this width. */
export const PHONE = { width: 360, height: 740 } as const;

/** The charger families' home-screen labels and text sections the steps need. */
export const FAMILY = {
  tav: {
    name: DEMO_NAME.tav,
    address: DEMO_ADDRESS.tav,
    live: (t: TextTable) => t.tav_main.mainmenu.m1,
    history: (t: TextTable) => t.tav_main.mainmenu.m2,
    cloud: (t: TextTable) => t.tav_main.mainmenu.m4,
    local: (t: TextTable) => t.tav_main.mainmenu.m5,
    programming: (t: TextTable) => t.tav_main.mainmenu.m6,
    cloudTexts: (t: TextTable) => t.tav_cloudhex,
    programTexts: (t: TextTable) => t.tav_programe,
  },
  qd: {
    name: DEMO_NAME.qd,
    address: DEMO_ADDRESS.qd,
    live: (t: TextTable) => t.frame_main.mainmenu.m1,
    history: null,
    cloud: (t: TextTable) => t.frame_main.mainmenu.m3,
    local: (t: TextTable) => t.frame_main.mainmenu.m4,
    programming: (t: TextTable) => t.frame_main.mainmenu.m2,
    cloudTexts: (t: TextTable) => t.frame_cloudhex,
    programTexts: (t: TextTable) => t.frame_qdprograme,
  },
} as const;

export type FamilyName = keyof typeof FAMILY;

export function screenOf(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/**
 * Waits until no slide-in, ripple or overlay animation runs, so what is checked or pictured is at rest.
 * Ionic animates inside its components' shadow roots, which the document's own list leaves out;
 * spinners run for ever and are not waited for.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]?.querySelectorAll('*') ?? []) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) => root.getAnimations().every((a) =>
      a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  });
}

/** Taps Search and waits for the dialog that tells how many chargers were found. */
export async function search(page: Page, t: TextTable): Promise<void> {
  await page.locator('ion-segment-button', { hasText: t.frame_index.search }).click();
  await lapse(page, page.locator('ion-alert', { hasText: t.frame_index.indextip.searchresult.content.trim() }));
}

/** Answers the found dialog and waits for the list of chargers. */
export async function showFound(page: Page, t: TextTable): Promise<void> {
  await tapAlertButton(page, t.frame_index.indextip.searchresult.buttontext);
  await page.locator('.result-list').waitFor();
}

/** From the start screen: searches and connects to the charger of the family; its home screen is open afterwards. */
export async function connect(page: Page, t: TextTable, family: FamilyName): Promise<void> {
  await search(page, t);
  await showFound(page, t);
  await foundRow(page, FAMILY[family].name).click();
  await lapse(page, screenOf(page, 'indexmain'));
}

/** Taps a cell of the home screen's grid. The label may hold a line break, which the button's name reads as a space. */
export async function openFromHome(page: Page, label: string): Promise<void> {
  await screenOf(page, 'indexmain').getByRole('button', { name: label.replace(/\s+/g, ' ').trim(), exact: true }).click();
}

/** Opens a service address over whatever screen is open and waits for its screen. */
export async function openService(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((p) => { window.location.hash = `#/service/${p}`; }, path);
  await screenOf(page, screen).waitFor();
}

/** The back arrow of the screen of that name; waits until it has gone. */
export async function back(page: Page, t: TextTable, screen: string): Promise<void> {
  const s = screenOf(page, screen);
  await s.getByRole('button', { name: t.app.back, exact: true }).click();
  await s.waitFor({ state: 'detached' });
}

/** On the open login screen: logs in with the demo account and waits for the screen to close itself. */
export async function login(page: Page, t: TextTable): Promise<void> {
  const l = t.frame_login;
  const screen = screenOf(page, 'login');
  await screen.getByRole('textbox', { name: l.login_account }).fill('demo');
  await screen.getByLabel(l.login_password).fill('demo1234');
  await screen.getByRole('button', { name: l.loginbuttontext }).click();
  await screen.waitFor({ state: 'detached', timeout: 10_000 });
}

/** On the open cloud screen: downloads the first curve of the catalogue; gives its name. */
export async function downloadFirst(page: Page, t: TextTable, family: FamilyName): Promise<string> {
  const entry = screenOf(page, 'cloudhex').locator('.cloud-list ion-item').first();
  await entry.waitFor();
  const name = (await entry.locator('h2').textContent()) ?? '';
  await entry.click();
  await tapAlertButton(page, FAMILY[family].cloudTexts(t).downloadbuttontext);
  await page.locator('ion-toast').filter({ hasText: t.toastinfo.downloadok }).waitFor({ state: 'attached' });
  return name;
}

/** On the programming screen: chooses the stored curve and waits until the choice shows. */
export async function chooseCurve(page: Page, screen: string, curve: string): Promise<void> {
  // The choice list shows the start of each name only.
  const radio = screenOf(page, screen).locator('.curve-choice ion-radio', { hasText: curve.slice(0, 12) });
  await radio.click();
  await radio.and(page.locator('[aria-checked="true"]')).waitFor();
}

/** On the programming screen: taps the start button, which asks for confirmation. */
export async function startProgramming(page: Page, screen: string, start: string): Promise<void> {
  await screenOf(page, screen).getByRole('button', { name: start, exact: true }).click();
}

/**
 * In a QD session: once the dialog says the transfer opens, runs the page's
 * clock over the boot loader's start-up pause that comes before it.
 */
export async function overBootPause(page: Page, t: TextTable): Promise<void> {
  await page.locator('.progress-detail', { hasText: t.programming.step.beginning }).waitFor();
  await page.clock.runFor(QD_BEGIN_PAUSE_MS);
}

/** The home screen's back arrow and the disconnect dialog's button. */
export async function leaveHome(page: Page, t: TextTable): Promise<void> {
  const d = t.appfunction.disconnectdialog;
  await screenOf(page, 'indexmain').getByRole('button', { name: t.app.back, exact: true }).click();
  await page.locator('ion-alert', { hasText: d.content }).waitFor();
  await tapAlertButton(page, d.buttontext);
  await screenOf(page, 'indexmain').waitFor({ state: 'detached' });
}

/**
 * Where the pictures go: a test run keeps them with its other output, and `npm run
 * screenshots` points AMPERO_SCREENSHOTS at docs/screenshots to renew the README's.
 */
const SCREENSHOTS = resolve(fileURLToPath(new URL('../..', import.meta.url)),
  process.env.AMPERO_SCREENSHOTS ?? 'test-results/screenshots');

/** A picture of the phone for the README, once nothing moves and the last toast has gone. */
export async function picture(page: Page, name: string): Promise<void> {
  await lapse(page, page.locator('ion-toast'), 'gone');
  // The pointer would leave a hover shade on whatever it tapped last.
  await page.mouse.move(0, PHONE.height - 1);
  await settle(page);
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
}


/** Connects to the family's demo charger, logs in from its cloud entry and downloads the first curve: the home screen is open afterwards. */
export async function firstCloudCurve(page: Page, t: TextTable, family: FamilyName): Promise<string> {
  await connect(page, t, family);
  await openFromHome(page, FAMILY[family].cloud(t));
  await login(page, t);
  await screenOf(page, 'cloudhex').waitFor();
  const curve = await downloadFirst(page, t, family);
  await back(page, t, 'cloudhex');
  return curve;
}
