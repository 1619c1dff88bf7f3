/*
 * Checks the two rules that shape the phone's assets: which paths are dropped by name, and which
 * remaining files nothing refers to. Small made-up inputs exercise each rule alone, then a real
 * phone build goes through `buildForPhone` and `trimForPhone`, in that order, and must leave no
 * unreferenced file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserOnly, unreferenced } from './phoneAssets';
import { buildForPhone, trimForPhone } from './phoneBuild';

// Names as a web build writes them.
describe('the phone app leaves out what only a browser uses', () => {
  // The workbox rule is anchored at the root of the build, so `assets/workbox-window…` stays
  // although its name begins alike.
  it.each([
    ['assets/index-n0KQXnSj.js.br', true],
    ['index.html.gz', true],
    ['sw.js', true],
    ['sw-earlier-build.js', true],
    ['workbox-5a2b9c1d.js', true],
    ['assets/sqlite3-Dk2f8a0b.wasm', true],
    ['assets/sqlite3-engine-BNfuqnjr.js', true],
    ['assets/sqlite3-opfs-async-proxy-B3xk9aQ1.js', true],
    ['assets/storeWorker-C1d2e3f4.js', true],
    ['assets/index-n0KQXnSj.js', false],
    ['assets/databases/voltdesk.db', false],
    ['assets/workbox-window.prod.es5-Bq1w2e3r.js', false],
    ['assets/virtual_pwa-register-CJucxHfL.js', false],
    ['index.html', false],
    ['manifest.webmanifest', false],
  ])('%s: %s', (path, left) => {
    expect(browserOnly(path)).toBe(left);
  });
});

describe('a file of the phone copy that nothing the phone loads names', () => {
  it('is found, however deep the names go, while the seed for the plugin needs no name', () => {
    // The page reaches `index-A1.js` and the favicon, `index-A1.js` reaches `screens-B2.js`, and
    // that reaches `voltdesk-C3.db`. A null text marks a binary file, which can be reached but
    // names nothing further.
    const files = new Map<string, string | null>([
      ['index.html', '<script type="module" src="/assets/index-A1.js"></script><link rel="icon" href="/favicon.svg">'],
      ['favicon.svg', '<svg/>'],
      ['assets/index-A1.js', 'import("./screens-B2.js")'],
      ['assets/screens-B2.js', 'new URL("voltdesk-C3.db", import.meta.url)'],
      ['assets/voltdesk-C3.db', null],
      ['assets/databases/voltdesk.db', null],
      // Named only by the store worker, which the phone's copy leaves out.
      ['assets/dist-D4.js', 'export {}'],
      ['assets/icon-E5.png', null],
    ]);
    expect(unreferenced(files)).toEqual(['assets/dist-D4.js', 'assets/icon-E5.png']);
  });

  const out = mkdtempSync(join(tmpdir(), 'ampero-phone-'));
  afterAll(() => { rmSync(out, { recursive: true, force: true }); });
  // The build runs inside the test, hence the two-minute limit in place of Vitest's much shorter
  // default.
  it('is none in the real build for the phone', () => {
    // The override comes after the spread, so it wins over a VITE_BASEURL already set in the
    // environment.
    buildForPhone(out, { ...process.env, VITE_BASEURL: 'https://appserver.invalid' });
    const phone = trimForPhone(out);
    expect(phone.dropped).toBeGreaterThan(0);
    expect(phone.unreferenced).toEqual([]);
  }, 120_000);
});
