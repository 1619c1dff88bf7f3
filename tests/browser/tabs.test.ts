import { databaseBytes, databaseFromBytes } from '../../src/platform/node/sqliteBytes';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { EARLIER_WRITES_MS } from '../../src/app/store';
import { connectTo, loginToCloud, openDemo, tapAlertButton, toastShown } from './page';


let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

async function download(page: Page, index: number): Promise<string> {
  const item = page.locator('[data-screen="cloudhex"] .cloud-list ion-item').nth(index);
  const name = (await item.locator('h2').textContent()) ?? '';
  await item.click();
  await tapAlertButton(page, 'Download');
  await toastShown(page, 'Download completed');
  return name;
}

/**
 * Starts from the start screen. Waiting for the first row matters to localNames, which reads
 * whatever is there without waiting; a store without curves would time out here.
 */
async function openLocal(page: Page): Promise<void> {
  await connectTo(page, 'TAV-48V30A');
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Local hex' }).click();
  await page.locator('[data-screen="localhex"] .local-list ion-item').first().waitFor();
}

const localNames = (page: Page) => page.locator('[data-screen="localhex"] .local-list ion-item h2').allTextContents();

it('keeps the changes of two tabs: a download in one, a rename and a delete in the other, the tab that wrote them crashing', async () => {
  const opened = await openDemo({ lang: 'en' });
  browser = opened.browser;
  const first = opened.page;
  await connectTo(first, 'TAV-48V30A');
  await loginToCloud(first, 'Cloud hex');
  const renamed = await download(first, 0);
  const deleted = await download(first, 1);

  const second = await first.context().newPage();
  await second.goto(`${inject('baseUrl')}/`);
  await openLocal(second);
  await second.locator('.local-list ion-item', { hasText: renamed }).click();
  await tapAlertButton(second, 'Edit');
  await second.locator('ion-alert input').fill('Renamed in the second tab');
  await second.locator('ion-alert button').last().click();
  await toastShown(second, 'Edit ok');

  // The first tab downloads after the second has read the store, and the second deletes after that.
  const added = await download(first, 2);
  await second.locator('.local-list ion-item', { hasText: deleted }).click();
  await tapAlertButton(second, 'Delete');
  await toastShown(second, 'Delete completed');
  // The first tab holds the store and wrote all of it: it crashes, and a new tab takes its place.
  const crashed = first.waitForEvent('crash');
  void (await first.context().newCDPSession(first)).send('Page.crash').catch(() => undefined);
  await crashed;
  // The page's clock is the context's: it moves every page of it, which a crashed one cannot.
  await first.close();

  for (const page of [await second.context().newPage(), second]) {
    await page.goto(`${inject('baseUrl')}/`);
    await openLocal(page);
    const names = await localNames(page);
    expect(names).toContain('Renamed in the second tab');
    expect(names).toContain(added);
    expect(names).not.toContain(deleted);
    expect(names).not.toContain(renamed);
  }
});

it('gives one store to three tabs started together on a fresh profile: each stores and reads, none fails', async () => {
  // The first page only makes the profile; it loads nothing of the app.
  const opened = await openDemo({ lang: 'en', prepare: (page) => page.route('**/*', (route) => route.fulfill({ body: '' })) });
  browser = opened.browser;
  const context = opened.page.context();
  await opened.page.close();
  // The tabs are created before any of them navigates, so the three loads below start together and
  // compete for the store.
  const pages = await Promise.all([1, 2, 3].map(() => context.newPage()));
  const failures: string[] = [];
  for (const page of pages) {
    // Attached before navigation, so messages logged while the store opens are caught too.
    page.on('console', (m) => { if (/did not open|not copied|数据库出错了/.test(m.text())) failures.push(m.text()); });
  }
  await Promise.all(pages.map((page) => page.goto(`${inject('baseUrl')}/`)));
  const toasts = await Promise.all(pages.map(async (page, i) => {
    await connectTo(page, 'TAV-48V30A');
    await page.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Add favorites' }).click();
    // Each tab enters its own name, Tab 1 to Tab 3, but all are connected to the same charger, so
    // only one can add it.
    await page.locator('ion-alert input').fill(`Tab ${i + 1}`);
    await tapAlertButton(page, 'Ok');
    // ERROR is accepted as well, so a failed write ends the wait and shows in the comparison below
    // instead of as a timeout.
    const shown = page.locator('ion-toast').filter({ hasText: /Add fav ok|Faved|ERROR/ });
    await shown.waitFor({ state: 'attached' });
    return shown.first().evaluate((toast) => String((toast as HTMLElement & { message?: unknown }).message));
  }));
  // One tab stored the charger; the others found it stored, through the same store.
  expect(toasts.sort()).toEqual(['Add fav ok', 'Faved', 'Faved']);
  expect(failures).toEqual([]);
  // A profile that never had the earlier build's store gets no empty one.
  expect(await pages[0]?.evaluate(() => indexedDB.databases())).toEqual([]);
});

/** The seed with the favourites given, as the earlier build kept it in IndexedDB. */
function earlierCopy(favourites: string[]): number[] {
  const db = databaseFromBytes(readFileSync(fileURLToPath(new URL('../../src/res/voltdesk.db', import.meta.url))));
  for (const [i, name] of favourites.entries()) {
    db.prepare('INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) VALUES (?, ?, ?)').run(name, `AA:00:00:00:00:0${i}`, i);
  }
  const bytes = [...databaseBytes(db)];
  db.close();
  return bytes;
}

/** What a tab of the earlier build does on every write: the whole file saved under its path. */
async function saveAsEarlierBuild(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(async (data) => {
    const req = indexedDB.open('ampero', 1);
    // Runs only when the database does not exist yet, so a second save reuses the object store.
    req.onupgradeneeded = () => { req.result.createObjectStore('files'); };
    const idb = await new Promise<IDBDatabase>((resolve, reject) => { req.onsuccess = () => { resolve(req.result); }; req.onerror = () => { reject(req.error); }; });
    const tx = idb.transaction('files', 'readwrite');
    // The key is fixed, so a put replaces whatever is there, including the text that marks a
    // finished takeover.
    tx.objectStore('files').put(new Uint8Array(data), 'voltdesk/voltdesk.db');
    await new Promise((resolve) => { tx.oncomplete = resolve; });
    idb.close();
  }, bytes);
}

/**
 * Gives the stored text, or the word 'bytes' for anything else, so a poll can match the result
 * without copying a whole database out of the page. It expects the database to exist, as it
 * creates no object store.
 */
const earlierValue = (page: Page) => page.evaluate(async () => {
  const req = indexedDB.open('ampero', 1);
  const idb = await new Promise<IDBDatabase>((resolve) => { req.onsuccess = () => { resolve(req.result); }; });
  const value: unknown = await new Promise((resolve) => {
    const get = idb.transaction('files').objectStore('files').get('voltdesk/voltdesk.db');
    get.onsuccess = () => { resolve(get.result); };
  });
  idb.close();
  return typeof value === 'string' ? value : 'bytes';
});

/**
 * Begins and ends on the start screen, so a poll can call it repeatedly and each call opens the
 * list anew. It needs at least one favourite, or the wait for the first item times out.
 */
async function favouriteNames(page: Page): Promise<string[]> {
  await page.locator('ion-segment-button', { hasText: 'Favourites' }).click();
  const fav = page.locator('[data-screen="favlist"]');
  await fav.locator('ion-item').first().waitFor();
  const names = await fav.locator('ion-item').allTextContents();
  await fav.getByRole('button', { name: 'Back', exact: true }).click();
  await fav.waitFor({ state: 'detached' });
  return names;
}

it('takes the earlier build\'s IndexedDB store over once, and carries over what a tab of that build writes afterwards', async () => {
  const opened = await openDemo({ lang: 'en', prepare: (page) => page.route('**/*', (route) => route.fulfill({ body: '' })) });
  browser = opened.browser;
  const { page } = opened;
  await saveAsEarlierBuild(page, earlierCopy(['Earlier bay']));
  await page.unrouteAll();
  await page.goto(`${inject('baseUrl')}/`);
  expect((await favouriteNames(page)).join()).toContain('Earlier bay');
  await expect.poll(() => earlierValue(page)).toMatch(/taken over/);

  // A tab of the earlier build, running all along, stores a favourite: its whole copy lands in IndexedDB again.
  await saveAsEarlierBuild(page, earlierCopy(['Earlier bay', 'Stored by the earlier build later']));
  // The app looks for such writes every EARLIER_WRITES_MS: each look here moves the page's clock a fifth of that on.
  await expect.poll(async () => {
    await page.clock.runFor(EARLIER_WRITES_MS / 5);
    return (await favouriteNames(page)).join();
  }, { timeout: 3 * EARLIER_WRITES_MS }).toContain('Stored by the earlier build later');
  await expect.poll(() => earlierValue(page)).toMatch(/taken over/);
});
