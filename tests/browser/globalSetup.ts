/*
 * Prepares what the browser tests share: a production build of the app and a demo server on a
 * temporary database that also holds the HOSTILE texts. setup makes these in order and hands the
 * server's address and the browser's path to the tests through project.provide. What has to be
 * undone is kept in server and dataDir, from which teardown works.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addCurve, addHelp } from '../../appserver/adminCommands';
import { openStore } from '../../appserver/db/store';
import { TEXT_MAX } from '../../appserver/records/endpoint';
import { curveFileBase64 } from '../../appserver/seed/seed';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer, type DemoServer } from '../../scripts/demoServer';
import { findChromium } from './chromium';
import { HOSTILE } from './hostile';

/**
 * Merges the two keys into Vitest's own interface, so that provide accepts them with their types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/**
 * Both stay null until setup has made them, so teardown skips what was never made.
 */
let server: DemoServer | null = null;
let dataDir: string | null = null;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Vitest sets NODE_ENV=test, which would give a development build of React.
  execFileSync(process.execPath, [fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  // A database of the tests' own, seeded like the demo's, plus records that try to run code.
  dataDir = mkdtempSync(join(tmpdir(), 'ampero-browser-'));
  const dbPath = join(dataDir, 'appserver.db');
  // Port 0 lets the system pick a free port, so the real address is known only from server.url.
  server = await startDemoServer({ root, port: 0, host: '127.0.0.1', database: dbPath });
  const store = await openStore(dbPath);
  const now = Math.floor(Date.now() / 1000);
  await addHelp(store, HOSTILE_ARTICLE, now);
  // Texts that try to be markup, each as a help title and as every text field of a curve.
  const curve = { path: 'hostile.hex', text: readFileSync(join(root, 'appserver/seed/curves/qd-2425-agm.hex'), 'utf8') };
  for (const { text } of HOSTILE) {
    await addHelp(store, { title_en: text, title_zh: text, body_en: '<p>hostile title</p>', body_zh: '<p>hostile title</p>' }, now);
    if (text.length > TEXT_MAX) {
      // Longer than add-curve takes, as another server's catalogue may send it.
      await store.curves.add({ hexname: text, hexversion: text, hexinfo_en: text, hexinfo_zh: text, hexfile: curveFileBase64(curve.text), created: now });
      continue;
    }
    const added = await addCurve(store, curve, { hexname: text, hexversion: text, hexinfo_en: text, hexinfo_zh: text }, now);
    // addCurve reports a refusal in its result; unchecked, the curve would just be missing and a
    // test would fail much later.
    if (!added.ok) throw new Error(added.problem);
  }
  await store.close();
  // The name localhost may resolve to the IPv6 loopback, while the server was told to listen on
  // 127.0.0.1.
  project.provide('baseUrl', server.url.replace('localhost', '127.0.0.1'));
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  // The server goes first, because its database file lies in the directory removed next.
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Each of the three pieces tries to set the same window.pwned, so one flag tells whether any of
 * them ran.
 */
const HOSTILE_BODY = '<p>Before you start</p><script>window.pwned = true</script>'
  + '<img src="x" onerror="window.pwned = true"><a href="javascript:window.pwned = true">tap</a>';

const HOSTILE_ARTICLE = {
  title_en: 'Safety check', title_zh: '安全检查', body_en: HOSTILE_BODY, body_zh: HOSTILE_BODY,
};
