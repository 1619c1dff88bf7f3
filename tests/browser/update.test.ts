import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../scripts/demoServer';
import { IDLE_RECHECK_MS } from '../../src/app/pwa';
import { connectTo, tapAlertButton, untilInstalled } from './page';

const BUILT = fileURLToPath(new URL('../../dist', import.meta.url));
let browser: Browser | null = null;
let server: DemoServer | null = null;
let root: string | null = null;
afterEach(async () => {
  await browser?.close();
  await server?.close();
  if (root) rmSync(root, { recursive: true, force: true });
  browser = null;
  server = null;
  root = null;
});

/** A new version of the build on the server: its page names itself, and its service worker lists the page anew. */
function serveNewVersion(dist: string): void {
  const rewrite = (file: string, change: (text: string) => string): void => {
    writeFileSync(join(dist, file), change(readFileSync(join(dist, file), 'utf8')));
    // The server prefers the compressed copies, which hold the old text.
    for (const copy of ['br', 'gz']) rmSync(join(dist, `${file}.${copy}`), { force: true });
  };
  rewrite('index.html', (t) => t.replace('</head>', '<meta name="ampero-version" content="2"></head>'));
  rewrite('sw.js', (t) => t.replace(/(url:"index.html",revision:")[^"]*"/, '$1the-new-version"'));
}

const runsNewVersion = (page: Page) => page.evaluate(() => document.querySelector('meta[name="ampero-version"]') !== null).catch(() => false);
const sameLoad = (page: Page) => page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true).catch(() => false);

/** Serves the build in `dist` and opens a browser; the address of the app. */
async function launch(dist: string): Promise<{ url: string; opened: Browser }> {
  server = await startDemoServer({ root: join(dist, '..'), port: 0, host: '127.0.0.1', database: join(dist, '..', 'appserver.db') });
  const opened = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: ['--enable-blink-features=WebBluetooth', '--disable-gpu', '--no-first-run'] });
  browser = opened;
  return { url: `${server.url.replace('localhost', '127.0.0.1')}/`, opened };
}

it('brings a new version to every tab: the one on its start screen at once, the one connected to a charger only once it is back there', async () => {
  root = mkdtempSync(join(tmpdir(), 'ampero-update-'));
  cpSync(BUILT, join(root, 'dist'), { recursive: true });
  const { url, opened } = await launch(join(root, 'dist'));
  const context = await opened.newContext({ viewport: { width: 412, height: 860 } });
  // Before the first page, as openDemo does: a clock that `connectTo` moves must have run the page from its start.
  await context.clock.install();
  await context.addInitScript(() => { localStorage.setItem('CapacitorStorage.lang', '"en"'); });
  const session = await context.newPage();
  await session.goto(url);
  await untilInstalled(session);
  const idle = await context.newPage();
  await idle.goto(url);
  await untilInstalled(idle);
  await connectTo(session, 'TAV-48V30A');
  for (const page of [session, idle]) await page.evaluate(() => { (window as unknown as { sameLoad: boolean }).sameLoad = true; });

  serveNewVersion(join(root, 'dist'));
  // The tab on its start screen comes into view, looks for a new version, lets it take over and reloads into it.
  await idle.evaluate(() => { document.dispatchEvent(new Event('visibilitychange')); });
  await expect.poll(() => runsNewVersion(idle), { timeout: 30_000 }).toBe(true);

  // The tab connected to a charger keeps its page and its connection while its screen is open.
  await session.waitForTimeout(IDLE_RECHECK_MS + 2000);
  expect(await sameLoad(session)).toBe(true);
  expect(await session.locator('[data-screen="indexmain"]').isVisible()).toBe(true);

  // Back on its start screen, it reloads into the new version.
  await session.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Back' }).click();
  await session.locator('ion-alert', { hasText: 'Disconnect the device?' }).waitFor();
  await tapAlertButton(session, 'OK');
  await expect.poll(() => runsNewVersion(session), { timeout: 30_000 }).toBe(true);
});

/** A stand-in for the earlier self-updating build: its worker takes over at once, and its cache holds no store worker. */
function serveEarlierBuild(dist: string): void {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script src="/register.js"></script></head><body>the earlier build</body></html>');
  writeFileSync(join(dist, 'register.js'), "navigator.serviceWorker.register('/sw.js');");
  writeFileSync(join(dist, 'sw.js'), `
    self.addEventListener('install', (e) => {
      self.skipWaiting();
      e.waitUntil(caches.open('workbox-precache-v2-' + self.registration.scope).then((c) => c.put('/index.html', new Response('earlier'))));
    });
    self.addEventListener('activate', (e) => { e.waitUntil(self.clients.claim()); });`);
}

it('takes over from the earlier self-updating build at once, though its page stays open', async () => {
  root = mkdtempSync(join(tmpdir(), 'ampero-update-'));
  const dist = join(root, 'dist');
  serveEarlierBuild(dist);
  const { url, opened } = await launch(dist);
  const page = await (await opened.newContext()).newPage();
  await page.goto(url);
  await untilInstalled(page);

  rmSync(dist, { recursive: true, force: true });
  cpSync(BUILT, dist, { recursive: true });
  await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
  // With the earlier build's page open, a version that waited would wait until the page closed.
  await expect.poll(() => page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return r?.waiting === null && r.installing === null && r.active?.state === 'activated' && navigator.serviceWorker.controller?.scriptURL === r.active.scriptURL;
  }), { timeout: 30_000 }).toBe(true);
  await page.reload();
  await page.locator('ion-segment-button').first().waitFor();
});
