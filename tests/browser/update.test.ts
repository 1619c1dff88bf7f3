import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../scripts/demoServer';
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

it('brings a new version to every tab: the one on its start screen at once, the one connected to a charger only once it is back there', async () => {
  root = mkdtempSync(join(tmpdir(), 'ampero-update-'));
  cpSync(BUILT, join(root, 'dist'), { recursive: true });
  server = await startDemoServer({ root, port: 0, host: '127.0.0.1', database: join(root, 'appserver.db') });
  const url = `${server.url.replace('localhost', '127.0.0.1')}/`;
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: ['--enable-blink-features=WebBluetooth', '--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
  await session.waitForTimeout(7000);
  expect(await sameLoad(session)).toBe(true);
  expect(await session.locator('[data-screen="indexmain"]').isVisible()).toBe(true);

  // Back on its start screen, it reloads into the new version.
  await session.locator('[data-screen="indexmain"]').getByRole('button', { name: 'Back' }).click();
  await session.locator('ion-alert', { hasText: 'Disconnect the device?' }).waitFor();
  await tapAlertButton(session, 'OK');
  await expect.poll(() => runsNewVersion(session), { timeout: 30_000 }).toBe(true);
});
