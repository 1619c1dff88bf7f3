import { readdirSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { databaseBytes, databaseFromBytes } from '../../src/platform/node/sqliteBytes';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { launchOptions, tapAlertButton } from './page';

/**
 * The curve store's worker, driven as the app drives it, from pages of one
 * profile that are crashed, closed or reloaded while a burst of writes is under way.
 * After each round the store must pass `quick_check`, hold every acknowledged
 * write once and no write that was answered with a failure.
 */

const FILE = 'crash/crash.db';
const WORKER = `/assets/${readdirSync(fileURLToPath(new URL('../../dist/assets', import.meta.url))).find((f) => /^storeWorker-.*\.js$/.test(f)) ?? 'storeWorker.js'}`;
const SEED = [...readFileSync(fileURLToPath(new URL('../../src/res/voltdesk.db', import.meta.url)))];
const BURST = 30;
const ROUNDS = Number(process.env.STORE_CRASH_ROUNDS ?? 50);

/** Reproducible choices: the seed is printed (STORE_CRASH_SEED sets it), so a failing run's moments can be chosen again. */
function random(): () => number {
  const seed = Number(process.env.STORE_CRASH_SEED ?? Date.now() % 100_000);
  console.log(`store crash seed ${seed}`);
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

declare global {
  interface Window {
    storeCall?: (request: unknown) => Promise<{ ok: boolean; value?: unknown; message?: string }>;
    storeAnswered?: (key: string, ok: boolean) => void;
  }
}

let browser: Browser | null = null;
afterEach(async () => { await browser?.close(); browser = null; });

/** What the test knows of each write: answered ok, answered failed, or not answered before its tab went. */
type Outcome = 'ok' | 'failed';

/** Loads the harness into the page: its own store worker and a way to call it. */
async function attach(page: Page): Promise<Page> {
  await page.goto(`${inject('baseUrl')}/store-harness`);
  await page.evaluate((url) => {
    const worker = new Worker(url, { type: 'module', name: 'curve store' });
    const waiting = new Map<number, (reply: { ok: boolean }) => void>();
    let next = 0;
    worker.onmessage = (e: MessageEvent<{ id: number; reply: { ok: boolean } }>) => { waiting.get(e.data.id)?.(e.data.reply); };
    window.storeCall = (request) => new Promise((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      worker.postMessage({ id, request });
    });
  }, WORKER);
  return page;
}

const storePage = async (context: BrowserContext): Promise<Page> => attach(await context.newPage());

async function call(page: Page, request: object, where = ''): Promise<unknown> {
  const reply = await page.evaluate((r) => window.storeCall?.(r), request);
  if (!reply?.ok) throw new Error(`${where} store request failed: ${reply?.message ?? 'no reply'}`);
  return reply.value;
}

/** Starts a burst of inserts in the page; each answer is reported to `outcomes` as it comes. */
async function startBurst(page: Page, round: number, size: number): Promise<void> {
  await page.evaluate(({ round, size, file }) => {
    for (let i = 0; i < size; i++) {
      const key = `${round}:${i}`;
      void window.storeCall?.({ op: 'run', file, sql: 'INSERT INTO crash_rows (round, i, pad) VALUES (?, ?, randomblob(?))', params: [round, i, 500 + ((round * 31 + i * 17) % 6000)] })
        .then((r) => { window.storeAnswered?.(key, r.ok); });
    }
  }, { round, size, file: FILE });
}

async function end(page: Page, how: 'crash' | 'close' | 'reload'): Promise<void> {
  if (how === 'reload') {
    await page.reload();
    return;
  }
  if (how === 'close') {
    await page.close();
    return;
  }
  const crashed = page.waitForEvent('crash');
  void (await page.context().newCDPSession(page)).send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/** The store as a page sees it: quick_check, and how often each write is there. */
async function check(page: Page, outcomes: Map<string, Outcome>, round: number, how: string): Promise<void> {
  const where = `round ${round} (${how})`;
  expect(await call(page, { op: 'query', file: FILE, sql: 'PRAGMA quick_check', params: [] }, where), where).toEqual([{ quick_check: 'ok' }]);
  const rows = await call(page, { op: 'query', file: FILE, sql: "SELECT round || ':' || i AS key, COUNT(*) AS n FROM crash_rows GROUP BY round, i", params: [] }, where) as { key: string; n: number }[];
  const counts = new Map(rows.map((r) => [r.key, r.n]));
  const wrong: string[] = [];
  for (const [key, n] of counts) {
    if (n > 1) wrong.push(`${key} stored ${n} times`);
    if (outcomes.get(key) === 'failed') wrong.push(`${key} failed but was stored`);
  }
  for (const [key, o] of outcomes) if (o === 'ok' && !counts.has(key)) wrong.push(`${key} acknowledged but missing`);
  expect(wrong, where).toEqual([]);
}

async function profile(): Promise<{ context: BrowserContext; outcomes: Map<string, Outcome> }> {
  browser = await chromium.launch(launchOptions());
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.route('**/store-harness', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
  const outcomes = new Map<string, Outcome>();
  await context.exposeBinding('storeAnswered', (_source, key: string, ok: boolean) => { outcomes.set(key, ok ? 'ok' : 'failed'); });
  return { context, outcomes };
}

async function seeded(context: BrowserContext): Promise<Page> {
  const page = await storePage(context);
  await call(page, { op: 'import', file: FILE, bytes: new Uint8Array(SEED) });
  await call(page, { op: 'run', file: FILE, sql: 'CREATE TABLE IF NOT EXISTS crash_rows (round INTEGER NOT NULL, i INTEGER NOT NULL, pad BLOB)', params: [] });
  return page;
}

const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it(`keeps the store whole when the holding tab is crashed or closed during another tab's writes (${ROUNDS} rounds)`, { timeout: 300_000 }, async () => {
  const { context, outcomes } = await profile();
  const next = random();
  let holder = await seeded(context);
  for (let round = 1; round <= ROUNDS; round++) {
    const writer = await storePage(context);
    await call(writer, { op: 'exists', file: FILE });
    const how = next() < 0.5 ? 'crash' : 'close';
    await startBurst(writer, round, BURST);
    await waitMs(5 + next() * 60);
    await end(holder, how);
    // The writer takes the store over and answers its own writes left unanswered.
    await expect.poll(() => [...outcomes.keys()].filter((k) => k.startsWith(`${round}:`)).length, { timeout: 20_000 }).toBe(BURST);
    await check(writer, outcomes, round, how);
    holder = writer;
  }
});

it(`keeps the store whole when the holding tab is crashed, closed or reloaded during its own writes (${ROUNDS} rounds)`, { timeout: 300_000 }, async () => {
  const { context, outcomes } = await profile();
  const next = random();
  let holder = await seeded(context);
  for (let round = 1; round <= ROUNDS; round++) {
    const how = (['crash', 'close', 'reload'] as const)[Math.floor(next() * 3)] ?? 'crash';
    await startBurst(holder, round, BURST);
    await waitMs(5 + next() * 60);
    await end(holder, how);
    holder = how === 'reload' ? await attach(holder) : await storePage(context);
    await check(holder, outcomes, round, how);
  }
});

/**
 * The store's folder as an interrupted save left it, taken from a profile made
 * by the second test above with the journal fix taken out: five favourites
 * stored ("Kept 1" to "Kept 5"), then a large insert crashed while its pages
 * were being written, the file half-written beside its journal. Opened as it
 * was, that file is malformed.
 */
const TORN: Record<string, string> = JSON.parse(gunzipSync(readFileSync(fileURLToPath(new URL('./fixtures/torn-store.json.gz', import.meta.url)))).toString('utf8'));

/** Writes the pool's files into the profile's origin-private file system, before the app starts. */
async function plant(page: Page, files: Record<string, string>): Promise<void> {
  await page.goto(`${inject('baseUrl')}/store-harness`);
  await page.evaluate(async (files) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('ampero-store', { create: true });
    for (const [path, base64] of Object.entries(files)) {
      const parts = path.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts.at(-1) ?? '', { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
    localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en'));
  }, files);
}

/** The file a pool entry holds, as its header names it. */
const pooledPath = (base64: string): string => Buffer.from(base64, 'base64').subarray(0, 512).toString('latin1').replace(/\0.*$/s, '');

async function favourites(page: Page): Promise<string[]> {
  await page.locator('ion-segment-button', { hasText: 'Favourites' }).click();
  const names = page.locator('[data-screen="favlist"] ion-item');
  await names.first().waitFor();
  return names.allTextContents();
}

const quickCheck = async (context: BrowserContext) =>
  call(await storePage(context), { op: 'query', file: 'voltdesk/voltdesk.db', sql: 'PRAGMA quick_check', params: [] });

it('opens a store left half-written by an interrupted save with the rows it had before that save', async () => {
  const { context } = await profile();
  const page = await context.newPage();
  await plant(page, TORN);
  await page.goto(`${inject('baseUrl')}/`);
  expect((await favourites(page)).filter((n) => n.includes('Kept')).map((n) => /Kept \d/.exec(n)?.[0])).toEqual(['Kept 1', 'Kept 2', 'Kept 3', 'Kept 4', 'Kept 5']);
  // Another tab asks the app's tab, which holds the store, to check the file.
  expect(await quickCheck(context)).toEqual([{ quick_check: 'ok' }]);
});

/** The seed with five favourites and a curve whose table's page is then overwritten: the favourites can be read, the curve cannot. */
function damagedStore(): Buffer {
  const db = databaseFromBytes(readFileSync(fileURLToPath(new URL('../../src/res/voltdesk.db', import.meta.url))));
  for (let i = 1; i <= 5; i++) db.prepare('INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) VALUES (?, ?, ?)').run(`Kept ${i}`, `AA:BB:CC:00:00:0${i}`, i);
  db.prepare("INSERT INTO hex (hexname, hexfile) VALUES ('Lost curve', ':00000001FF')").run();
  const bytes = databaseBytes(db);
  db.close();
  const copy = databaseFromBytes(bytes);
  const { rootpage } = copy.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'hex'").get() as unknown as { rootpage: number };
  copy.close();
  bytes.fill(0xa5, (rootpage - 1) * 4096 + 8, rootpage * 4096);
  return bytes;
}

/** The pool's folder holding only that file: the pool's own entry for the store's path, its content replaced. */
function poolWith(db: Buffer): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [name, b] of Object.entries(TORN)) {
    const path = pooledPath(b);
    if (path === '/voltdesk/voltdesk.db-journal') continue;
    files[name] = path === '/voltdesk/voltdesk.db' ? Buffer.concat([Buffer.from(b, 'base64').subarray(0, 4096), db]).toString('base64') : b;
  }
  return files;
}

it('puts a damaged store aside, starts again from the seed with what could be read, says so once and exports what could be read', async () => {
  const { context } = await profile();
  const page = await context.newPage();
  await plant(page, poolWith(damagedStore()));
  await page.goto(`${inject('baseUrl')}/`);
  const told = page.locator('ion-alert', { hasText: 'Stored data was damaged' });
  await told.waitFor();
  expect(await told.textContent()).toMatch(/kept aside unchanged \(ampero-store-damaged\/[^)]+\).* with the 5 entries that could still be read/);
  const download = page.waitForEvent('download');
  await tapAlertButton(page, 'Export what could be read');
  const readable = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Record<string, { devicename?: string }[]>;
  expect(Object.keys(readable)).toContain('devicehistory');
  expect(await quickCheck(context)).toEqual([{ quick_check: 'ok' }]);
  // What was read is in the new store; the damaged file is kept as it was found.
  expect((readable.devicehistory ?? []).map((r) => r.devicename)).toEqual(['Kept 1', 'Kept 2', 'Kept 3', 'Kept 4', 'Kept 5']);
  expect((await favourites(page)).filter((n) => n.includes('Kept')).map((n) => /Kept \d/.exec(n)?.[0])).toEqual(['Kept 1', 'Kept 2', 'Kept 3', 'Kept 4', 'Kept 5']);
  expect(await page.evaluate(async () => {
    const aside = await (await navigator.storage.getDirectory()).getDirectoryHandle('ampero-store-damaged');
    const names: string[] = [];
    for await (const [, folder] of aside.entries()) for await (const name of (folder as FileSystemDirectoryHandle).keys()) names.push(name);
    return names.sort();
  })).toEqual(['readable.json', 'voltdesk.db']);
  // Told once: after a reload the store opens (the favourites are read through it) and nothing is said.
  await page.reload();
  expect((await favourites(page)).filter((n) => n.includes('Kept'))).toHaveLength(5);
  expect(await told.count()).toBe(0);
});
