/**
 * `store-write ratio`: the time of one curve rename in the web app's curve
 * store holding 200 curves, against the same store holding 1, in one run. The
 * built store worker runs in Chromium on the origin-private file system,
 * exactly as in the app; near 1 means a write costs the same whatever the
 * store holds.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/browser/chromium';
import { startDemoServer } from './demoServer';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function asset(prefix: string): string {
  const name = readdirSync(join(ROOT, 'dist/assets')).find((f) => f.startsWith(prefix));
  if (!name) throw new Error(`no ${prefix}* in dist/assets`);
  return `/assets/${name}`;
}

export interface StoreWriteTimes { one: number; many: number; curves: number }

/** Builds the web app, serves it and times renames in stores of 1 and of `curves` curves, each with the file `hexfile` (Base64). */
export async function storeWriteTimes(o: { curves: number; renames: number; hexfile: string }): Promise<StoreWriteTimes> {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  const dataDir = mkdtempSync(join(tmpdir(), 'ampero-bench-'));
  const server = await startDemoServer({ root: ROOT, port: 0, host: '127.0.0.1', database: join(dataDir, 'appserver.db') });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // A page of the app's origin without the app, so the bench's worker is the only one holding the store.
    await page.goto(`${server.url.replace('localhost', '127.0.0.1')}/bench`);
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await page.evaluate('globalThis.__name = (f) => f');
    return await page.evaluate(async ({ workerUrl, seedUrl, hexfile, curves, renames }) => {
      type Reply = { ok: boolean; value?: unknown; message?: string };
      const worker = new Worker(workerUrl, { type: 'module' });
      let next = 0;
      const waiting = new Map<number, (r: Reply) => void>();
      worker.onmessage = (e: MessageEvent<{ id: number; reply: Reply }>) => { waiting.get(e.data.id)?.(e.data.reply); };
      const call = async (request: Record<string, unknown>): Promise<unknown> => {
        const id = ++next;
        const reply = await new Promise<Reply>((resolve) => { waiting.set(id, resolve); worker.postMessage({ id, request }); });
        if (!reply.ok) throw new Error(reply.message);
        return reply.value;
      };
      const seed = new Uint8Array(await (await fetch(seedUrl)).arrayBuffer());
      const stores: [string, number][] = [['bench/one.db', 1], ['bench/many.db', curves]];
      for (const [file, rows] of stores) {
        await call({ op: 'import', file, bytes: seed });
        for (let i = 0; i < rows; i++) {
          await call({ op: 'run', file, sql: 'INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES (?, ?, ?, ?, ?)',
            params: [`curve ${i}`, 'description', 'V1', hexfile, 0] });
        }
      }
      const rename = async (file: string, i: number): Promise<number> => {
        const t0 = performance.now();
        await call({ op: 'run', file, sql: 'UPDATE hex SET hexname = ? WHERE id = ?', params: [`renamed ${i}`, 1] });
        return performance.now() - t0;
      };
      // Interleaved, so both stores see the same machine; the median resists a stray pause.
      const one: number[] = [];
      const many: number[] = [];
      for (let i = 0; i < renames; i++) {
        one.push(await rename('bench/one.db', i));
        many.push(await rename('bench/many.db', i));
      }
      const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
      return { one: median(one), many: median(many), curves };
    }, { workerUrl: asset('storeWorker-'), seedUrl: asset('voltdesk-'), hexfile: o.hexfile, curves: o.curves, renames: o.renames });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
