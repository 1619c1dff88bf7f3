/**
 * The browser figures of the benchmark, measured in headless Chromium against
 * builds made in the same run:
 *
 *   first-load   compressed JavaScript and WebAssembly fetched before the
 *                start screen can be tapped, against all of the build's;
 *   start-time   time until the start screen can be tapped at 4x CPU
 *                throttling (a mid-range phone), cold, against a one-button
 *                Ionic React page built and served the same way;
 *   ui-session   a whole TAV session through the real programming screen at
 *                4x CPU throttling on the real clock, from the confirm tap to
 *                the completion dialog, against the chain of waits the
 *                simulated charger imposes on the same frames, run alone in
 *                the same page (timers of the same lengths, one after the
 *                other), so that the browser's own timer lateness counts on
 *                both sides.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import MemoryMap from 'nrf-intel-hex';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { addCurve } from '../appserver/adminCommands';
import { openStore } from '../appserver/db/store';
import { DEFAULT_LATENCY_MS } from '../src/platform/sim/simCentral';
import { tavImageOf } from '../src/programming/core/image/tavImage';
import { tavPlan } from '../src/programming/core/session/tavPlan';
import { findChromium } from '../tests/browser/chromium';
import type { Figure } from './bench';
import { choiceListTimes } from './benchChoice';
import { DEFAULT_PACKET, radioWaits, type RequestWaits } from './bench/radioModel';
import { precompress } from './build/precompress';
import { startDemoServer, type DemoServer } from './demoServer';
import { openDemoTavHome } from './bench/demoHome';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORK = join(ROOT, '.tmp', 'bench');
/** A phone at its CPU: the throttling Chromium's DevTools call a mid-range mobile. */
const CPU_SLOWDOWN = 4;
/** The demo central's time per packet each way. */
const DEMO_INTERVAL_MS = DEFAULT_LATENCY_MS;
/**
 * The session's curve: the full 32 KiB area (512 blocks, as the Node figures
 * program), or its last 8 KiB (128 blocks) for a quick run.
 */
interface SessionCurve { start: number; name: string }
const FULL_CURVE: SessionCurve = { start: 0, name: 'Bench 32 KiB' };
const QUICK_CURVE: SessionCurve = { start: 0x6000, name: 'Bench 8 KiB' };
const AREA_END = 0x8000;

async function buildApp(outDir: string): Promise<void> {
  await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

async function buildReference(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'scripts', 'bench', 'reference'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  precompress(outDir);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** What the build's JavaScript and WebAssembly weigh on the wire, the service worker's own aside. */
function compressedCode(dist: string): number {
  return filesUnder(dist)
    .filter((f) => /\.(?:js|wasm)$/.test(f) && !/[\\/](?:sw|workbox-[^\\/]*)\.js$/.test(f))
    .reduce((sum, f) => sum + statSync(existsOr(`${f}.br`, f)).size, 0);
}

function existsOr(preferred: string, fallback: string): string {
  try { statSync(preferred); return preferred; } catch { return fallback; }
}

/** The page can be tapped: its control is defined by Ionic, laid out and visible. */
const TAPPABLE: Record<'app' | 'reference', string> = {
  app: '.start-tabs ion-segment-button.hydrated',
  reference: 'ion-button.reference-button.hydrated',
};

interface Load {
  ms: number;
  codeBytes: number;
  uncompressed: string[];
}

/** A cold load in a fresh profile, without the service worker: time to tappable, and the code fetched until then. */
async function coldLoad(browser: Browser, url: string, selector: string, slowdown: number): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const fetched: Promise<{ bytes: number; url: string; encoded: boolean }>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (!counting || !/\.(?:js|wasm)(?:\?|$)/.test(response.url())) return;
    fetched.push(response.finished().then(async () => ({
      bytes: (await response.request().sizes()).responseBodySize,
      url: response.url(),
      encoded: (await response.headerValue('content-encoding')) !== null,
    })));
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await tappableAt(page, selector);
  counting = false;
  const code = await Promise.all(fetched);
  await context.close();
  return { ms, codeBytes: code.reduce((s, c) => s + c.bytes, 0), uncompressed: code.filter((c) => !c.encoded).map((c) => c.url) };
}

/** The page's own clock when the control first shows, polled every frame. */
async function tappableAt(page: Page, selector: string): Promise<number> {
  const at = await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    const box = el?.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 ? performance.now() : false;
  }, selector, { polling: 'raf', timeout: 60_000 });
  return (await at.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The session's curve file: varied bytes from `start` to the end of the area. */
function sessionCurve(start: number): string {
  const memory = new MemoryMap();
  memory.set(start, Uint8Array.from({ length: AREA_END - start }, (_, i) => (i * 13 + 5) & 0xff));
  return memory.asHexString(16);
}

/** The page runs the waits alone, one timer after the other; the ms they took. */
async function waitsAlone(page: Page, waits: readonly RequestWaits[]): Promise<number> {
  // No named functions inside: the script runner would wrap them in a helper the page does not have.
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    for (const w of list) {
      for (const ms of [w.pauseMs, w.upMs, w.downMs]) {
        if (ms > 0) await new Promise<void>((resolve) => { setTimeout(resolve, ms); });
      }
    }
    return performance.now() - t0;
  }, waits);
}

/**
 * Logs in, downloads the session's curve and programs it into the TAV
 * charger; the ms from the confirm to the completion, and of the same waits alone.
 */
async function uiSession(browser: Browser, url: string, curveName: string, waits: readonly RequestWaits[]): Promise<{ session: number; alone: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const home = await openDemoTavHome(page);
  await home.getByRole('button', { name: 'Cloud hex' }).click();
  const login = page.locator('[data-screen="login"]');
  await login.getByRole('textbox', { name: 'Username' }).fill('demo');
  await login.getByLabel('Password').fill('demo1234');
  await login.getByRole('button', { name: 'Login' }).click();
  await login.waitFor({ state: 'detached', timeout: 30_000 });
  // The login opens the screen it was asked for.
  const cloud = page.locator('[data-screen="cloudhex"]');
  await cloud.locator('.cloud-list ion-item', { hasText: curveName }).click();
  await page.locator('ion-alert button', { hasText: 'Download' }).first().click();
  await page.locator('ion-toast').filter({ hasText: 'Download completed' }).waitFor({ state: 'attached', timeout: 30_000 });
  await cloud.getByRole('button', { name: 'Back' }).click();
  await cloud.waitFor({ state: 'detached' });
  await home.getByRole('button', { name: 'Programming' }).click();
  const screen = page.locator('[data-screen="programming"]');
  await screen.locator('.curve-choice ion-radio', { hasText: curveName }).click();
  await screen.getByRole('button', { name: 'Program' }).click();
  const confirm = page.locator('ion-alert button', { hasText: 'Start' });
  await confirm.waitFor();
  // The tap's own moment on the page's clock, then the moment the completion dialog begins to show. Told by
  // the page's own events, so the bench adds no polling to the session it measures.
  await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; completed: Promise<number> };
    document.addEventListener('click', () => { w.tapAt = performance.now(); }, { capture: true, once: true });
    w.completed = new Promise((resolve) => {
      document.addEventListener('ionAlertWillPresent', (e) => {
        if (e.target instanceof Element && e.target.textContent?.includes('complete')) resolve(performance.now() - w.tapAt);
      }, { capture: true });
    });
  });
  await confirm.click();
  const session = await page.evaluate(() => (window as unknown as { completed: Promise<number> }).completed);
  const alone = await waitsAlone(page, waits);
  await context.close();
  return { session, alone };
}

export async function browserBench(o: { quick: boolean; wants: (name: string) => boolean }): Promise<Figure[]> {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  const app = join(WORK, 'app');
  const reference = join(WORK, 'reference');
  process.env.NODE_ENV = 'production';
  await buildApp(join(app, 'dist'));
  if (o.wants('start-time')) await buildReference(join(reference, 'dist'));

  // The app's server holds the session's curve alone, so it is the first of the catalogue.
  const dbPath = join(WORK, 'appserver.db');
  const sessionOf = o.quick ? QUICK_CURVE : FULL_CURVE;
  const curve = sessionCurve(sessionOf.start);
  const store = await openStore(dbPath);
  const added = await addCurve(store, { path: 'bench.hex', text: curve }, { hexname: sessionOf.name, hexversion: 'V1' }, Math.floor(Date.now() / 1000));
  await store.close();
  if (!added.ok) throw new Error(added.problem);

  const servers: DemoServer[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const appServer = await startDemoServer({ root: app, port: 0, host: '127.0.0.1', database: dbPath });
    servers.push(appServer);
    const appUrl = `${appServer.url.replace('localhost', '127.0.0.1')}/`;
    const figures: Figure[] = [];
    const kB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;

    if (o.wants('first-load')) {
      const first = await coldLoad(browser, appUrl, TAPPABLE.app, 1);
      const allCode = compressedCode(join(app, 'dist'));
      figures.push({
        name: 'first-load',
        ratio: first.codeBytes / allCode,
        detail: `${kB(first.codeBytes)} of ${kB(allCode)} compressed JS and WebAssembly before the start screen`
          + (first.uncompressed.length > 0 ? `; sent uncompressed: ${first.uncompressed.join(', ')}` : ', all compressed'),
      });
    }

    if (o.wants('start-time')) {
      const refServer = await startDemoServer({ root: reference, port: 0, host: '127.0.0.1', database: join(WORK, 'reference.db') });
      servers.push(refServer);
      const refUrl = `${refServer.url.replace('localhost', '127.0.0.1')}/`;
      const runs = o.quick ? 3 : 7;
      const appTimes: number[] = [];
      const refTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        appTimes.push((await coldLoad(browser, appUrl, TAPPABLE.app, CPU_SLOWDOWN)).ms);
        refTimes.push((await coldLoad(browser, refUrl, TAPPABLE.reference, CPU_SLOWDOWN)).ms);
      }
      figures.push({
        name: 'start-time',
        ratio: median(appTimes) / median(refTimes),
        detail: `${median(appTimes).toFixed(0)} ms against ${median(refTimes).toFixed(0)} ms for a one-button Ionic page, median of ${runs} cold loads at ${CPU_SLOWDOWN}x CPU`,
      });
    }

    if (o.wants('ui-session')) {
      const built = tavImageOf(curve);
      if (!built.ok) throw new Error(`bench curve refused: ${built.problem}`);
      const waits = radioWaits(tavPlan(built.value, false), DEFAULT_PACKET, DEMO_INTERVAL_MS);
      const ui = await uiSession(browser, appUrl, sessionOf.name, waits);
      const bound = waits.reduce((ms, w) => ms + w.pauseMs + w.upMs + w.downMs, 0);
      figures.push({
        name: 'ui-session',
        ratio: ui.session / ui.alone,
        detail: `${built.value.hexorder.length}-block curve: ${ui.session.toFixed(0)} ms through the screen at ${CPU_SLOWDOWN}x CPU`
          + ` against ${ui.alone.toFixed(0)} ms of the same charger waits alone`
          + ` (${bound} ms nominal: ${DEFAULT_PACKET}-byte packets, ${DEMO_INTERVAL_MS} ms each way)`,
      });
    }
    if (o.wants('choice-list')) {
      const hexfile = Buffer.from(sessionCurve(0)).toString('base64');
      const t = await choiceListTimes(browser, { url: appUrl, dist: join(app, 'dist'), curves: 200, hexfile, runs: o.quick ? 3 : 5, slowdown: CPU_SLOWDOWN });
      figures.push({
        name: 'choice-list',
        ratio: t.many / t.one,
        detail: `${t.many.toFixed(0)} ms until the choice list of ${t.curves} full-size curves can be tapped, ${t.one.toFixed(0)} ms with 1,`
          + ` median of ${t.runs} at ${CPU_SLOWDOWN}x CPU`,
      });
    }
    return figures;
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}
