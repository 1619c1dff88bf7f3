/*
 * Feeds build paths to the filter and checks which ones it drops, including close names that must
 * stay because the phone app still needs them.
 */
import { describe, expect, it } from 'vitest';
import { browserOnly } from './phoneAssets';

// Names as a web build writes them.
describe('the phone app leaves out what only a browser uses', () => {
  // `workbox-5a2b9c1d.js` goes but `assets/workbox-window.prod.es5-Bq1w2e3r.js` stays, since the
  // workbox rule is anchored to the top folder.
  it.each([
    ['assets/index-n0KQXnSj.js.br', true],
    ['index.html.gz', true],
    ['sw.js', true],
    ['sw-earlier-build.js', true],
    ['assets/sql-wasm-Bku9E_kW.wasm', true],
    ['assets/sql-wasm-BboNJNj0.js', true],
    ['workbox-5a2b9c1d.js', true],
    ['assets/sqlite3-Dk2f8a0b.wasm', true],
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
