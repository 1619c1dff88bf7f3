/*
 * Starts the demo server on a throwaway build folder and asks it over real HTTP which copy of a
 * file it sends and how long that copy may be kept. The setup hook writes the folder, compresses
 * it and then opens the server. The cases share that one server and only read from it, and the
 * last hook closes it before the folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './build/precompress';
import { startDemoServer, type DemoServer } from './demoServer';

const SCRIPT = `console.log(${JSON.stringify('the same line again '.repeat(200))});`;

let root = '';
let server: DemoServer | null = null;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ampero-serve-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), `<!doctype html><title>Ampero</title>${'<p>text</p>'.repeat(100)}`);
  writeFileSync(join(root, 'dist', 'assets', 'index-AbC123xy.js'), SCRIPT);
  precompress(join(root, 'dist'));
  // Port 0 lets the system pick a free port, which the server reads back into `url`. This comes
  // after the page is written, because the start throws without `dist/index.html`.
  server = await startDemoServer({ root, port: 0, host: '127.0.0.1', database: join(root, 'appserver.db') });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('demo server', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends the copy for Accept-Encoding %s', async (accept, encoding) => {
    const reply = await fetch(`${server?.url}/assets/index-AbC123xy.js`, { headers: { 'accept-encoding': accept } });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('content-type')).toMatch(/javascript/);
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    // `fetch` has already unpacked the body, so one comparison fits all three encodings.
    expect(await reply.text()).toBe(SCRIPT);
  });

  it('lets hashed files be kept for good and has the page checked on every use', async () => {
    const asset = await fetch(`${server?.url}/assets/index-AbC123xy.js`);
    const page = await fetch(`${server?.url}/`, { headers: { 'accept-encoding': 'br' } });
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect([page.headers.get('cache-control'), page.headers.get('content-encoding')]).toEqual(['no-cache', 'br']);
  });
});
