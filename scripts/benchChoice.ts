/**
 * `choice-list ratio`: the time from the tap on a home screen's programming
 * entry until the curve choice list can be tapped, with 200 full-size curves
 * stored against 1, at 4x CPU throttling, in the built app in Chromium. Each
 * store is filled through the built store worker in a profile of its own
 * before the app opens; near 1 means the list opens at the same speed
 * however many curves are stored.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openDemoTavHome } from './bench/demoHome';

/** The one file of the build's assets whose name begins so. */
function asset(dist: string, prefix: string): string {
  const name = readdirSync(join(dist, 'assets')).find((f) => f.startsWith(prefix));
  if (!name) throw new Error(`no ${prefix}* in ${dist}/assets`);
  return `/assets/${name}`;
}

/** A fresh profile whose curve store holds `curves` copies of the curve, stored as the app stores a download. */
async function profileWith(browser: Browser, o: { url: string; dist: string; curves: number; hexfile: string }): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // A page of the app's origin without the app: the filling worker holds the store alone, and lets it go when the page closes.
  await page.goto(`${o.url}bench`);
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(async ({ workerUrl, seedUrl, hexfile, curves }) => {
    type Reply = { ok: boolean; value?: unknown; message?: string };
    const worker = new Worker(workerUrl, { type: 'module' });
    let next = 0;
    const waiting = new Map<number, (r: Reply) => void>();
    worker.onmessage = (e: MessageEvent<{ id: number; reply: Reply }>) => { waiting.get(e.data.id)?.(e.data.reply); };
    const call = async (request: Record<string, unknown>): Promise<void> => {
      const id = ++next;
      const reply = await new Promise<Reply>((resolve) => { waiting.set(id, resolve); worker.postMessage({ id, request }); });
      if (!reply.ok) throw new Error(reply.message);
    };
    const file = 'voltdesk/voltdesk.db';
    await call({ op: 'import', file, bytes: new Uint8Array(await (await fetch(seedUrl)).arrayBuffer()) });
    for (let i = 0; i < curves; i++) {
      await call({ op: 'run', file, sql: 'INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES (?, ?, ?, ?, ?)',
        params: [`Bench curve ${i + 1}`, 'Full-size bench curve, 32 KiB', 'V1.0', hexfile, 1_700_000_000 + i] });
    }
  }, { workerUrl: asset(o.dist, 'storeWorker-'), seedUrl: asset(o.dist, 'voltdesk-'), hexfile: o.hexfile, curves: o.curves });
  await page.close();
  return context;
}

/** Opens the app in the profile, connects to the demo TAV charger and times the programming entry's tap to a tappable choice. */
async function timeChoice(context: BrowserContext, url: string, slowdown: number): Promise<number> {
  const page: Page = await context.newPage();
  await page.goto(url);
  const home = await openDemoTavHome(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(() => {
    document.addEventListener('click', () => { (window as unknown as { tapAt: number }).tapAt = performance.now(); }, { capture: true, once: true });
  });
  await home.getByRole('button', { name: 'Programming' }).click();
  const shown = await page.waitForFunction(() => {
    const radio = document.querySelector('[data-screen="programming"] .curve-choice ion-radio.hydrated');
    const box = radio?.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 ? performance.now() - (window as unknown as { tapAt: number }).tapAt : false;
  }, undefined, { polling: 'raf', timeout: 120_000 });
  const ms = (await shown.jsonValue()) as number;
  await page.close();
  return ms;
}

export interface ChoiceTimes { one: number; many: number; curves: number; runs: number }

/** Medians of `runs` openings of the choice list with 1 and with `curves` stored curves, taken in turn. */
export async function choiceListTimes(browser: Browser, o: { url: string; dist: string; curves: number; hexfile: string; runs: number; slowdown: number }): Promise<ChoiceTimes> {
  const one = await profileWith(browser, { ...o, curves: 1 });
  const many = await profileWith(browser, o);
  try {
    const times: { one: number[]; many: number[] } = { one: [], many: [] };
    for (let i = 0; i < o.runs; i++) {
      times.one.push(await timeChoice(one, o.url, o.slowdown));
      times.many.push(await timeChoice(many, o.url, o.slowdown));
    }
    const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
    return { one: median(times.one), many: median(times.many), curves: o.curves, runs: o.runs };
  } finally {
    await one.close();
    await many.close();
  }
}
