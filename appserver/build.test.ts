import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const here = fileURLToPath(new URL('.', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'ampero-build-'));
writeFileSync(join(dir, 'a-file'), '');
const POSTGRES_URL = process.env.AMPERO_TEST_POSTGRES_URL ?? '';
const children: ReturnType<typeof spawn>[] = [];
beforeAll(() => { execFileSync(process.execPath, [join(here, 'build.mjs')], { stdio: 'pipe' }); }, 30_000);
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the built server; `listening` gives its address once it listens, `exited` its exit code and what it wrote. */
function startBuilt(env: Record<string, string>) {
  const child = spawn(process.execPath, [join(here, 'dist/main.js')], {
    cwd: dir, env: { PATH: process.env.PATH ?? '', PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
  const exited = new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
    child.on('exit', (code) => { resolve({ code, stderr, stdout: lines.join('\n') }); });
  });
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      lines.push(...chunk.split('\n').filter(Boolean));
      const url = /listening at (http:\/\/[\d.:]+)/.exec(chunk)?.[1];
      if (url) resolve(url);
    });
    void exited.then(({ code }) => { reject(new Error(`server exited with ${code}: ${lines.join('\n')}${stderr}`)); });
  });
  // A start that is meant to fail never listens.
  listening.catch(() => undefined);
  return { child, lines, listening, exited };
}

const post = (url: string, query: string, form: Record<string, string>, agent?: Agent) => new Promise<{ state: number }>((resolve, reject) => {
  const body = new URLSearchParams(form).toString();
  const req = request(`${url}/api/?${query}`, {
    method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  }, (res) => {
    let text = '';
    res.setEncoding('utf8').on('data', (c: string) => { text += c; }).on('end', () => { resolve(JSON.parse(text) as { state: number }); });
  });
  req.on('error', reject);
  req.end(body);
});

function busyPort(): Promise<{ port: number; close(): void }> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ port: typeof address === 'object' && address ? address.port : 0, close: () => { server.close(); } });
    });
  });
}

describe('the built server', () => {
  it('runs on Node alone, with demo accounts only when a demo password is set', async () => {
    const bare = startBuilt({ AMPERO_DB: join(dir, 'bare.db') });
    const bareUrl = await bare.listening;
    expect(await post(bareUrl, 'm=user&a=userlogin', { userid: 'demo', userpass: 'demo1234' })).toMatchObject({ state: 0 });
    expect(await post(bareUrl, 'm=help&a=gethelplistbypage', { perpage: '5', p: '1', hs: '1' })).toMatchObject({ state: 8 });
    bare.child.kill();
    expect((await bare.exited).code).toBe(0);
    expect(bare.lines.join('\n')).toContain('no demo accounts');

    const demo = startBuilt({ AMPERO_DB: join(dir, 'demo.db'), AMPERO_DEMO_PASSWORD: 'built-demo-pass', AMPERO_TRUST_PROXY: 'true' });
    expect(await post(await demo.listening, 'm=user&a=userlogin', { userid: 'demo', userpass: 'built-demo-pass' })).toMatchObject({ state: 1 });
    demo.child.kill();
    expect(demo.lines.find((l) => l.includes('AMPERO_TRUST_PROXY=true'))).toMatch(/"level":40.*any client that reaches the server directly picks its own address/);
  }, 20_000);

  it('stops within moments on SIGTERM with an idle kept-alive client, after finishing a login under way', async () => {
    const server = startBuilt({ AMPERO_DB: join(dir, 'stop.db'), AMPERO_DEMO_PASSWORD: 'built-demo-pass' });
    const url = await server.listening;
    const agent = new Agent({ keepAlive: true, keepAliveMsecs: 60_000 });
    // One connection left idle, as a proxy's upstream pool leaves it.
    await post(url, 'm=errcode&a=getqderrcodebyerrcode', { errcode: '1' }, agent);
    const underWay = post(url, 'm=user&a=userlogin', { userid: 'demo', userpass: 'built-demo-pass' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const t0 = performance.now();
    server.child.kill('SIGTERM');
    expect(await underWay).toMatchObject({ state: 1 });
    const { code, stdout } = await server.exited;
    const ms = performance.now() - t0;
    agent.destroy();
    expect(code).toBe(0);
    expect(stdout).toContain('"msg":"stopped"');
    expect(ms).toBeLessThan(3000);
  }, 20_000);

  const port = { port: 0, close: (): void => undefined };
  beforeAll(async () => { Object.assign(port, await busyPort()); });
  afterAll(() => { port.close(); });

  it.each([
    ['AMPERO_DB postgres:/ with one slash', { AMPERO_DB: 'postgres:/ampero:pw-1-secret@db/ampero' }, /^appserver: AMPERO_DB: looks like a URL but not a postgres:\/\//],
    ['AMPERO_DB of another engine', { AMPERO_DB: 'mysql://ampero:pw-1-secret@db/ampero' }, /^appserver: AMPERO_DB: looks like a URL/],
    ['AMPERO_DB with a leading space', { AMPERO_DB: ' postgres://ampero:pw-1-secret@db/ampero' }, /^appserver: AMPERO_DB: has spaces/],
    ['AMPERO_DB with its password as a query parameter', { AMPERO_DB: 'postgres://ampero@127.0.0.1:1/ampero?password=pw-1-secret' }, /^appserver: AMPERO_DB: postgres:\/\/ampero@127\.0\.0\.1:1\/ampero\?password=\*\*\* cannot be opened/],
    ['AMPERO_DB naming a folder', { AMPERO_DB: dir }, /^appserver: AMPERO_DB: \S+ is a folder, not a SQLite file/],
    ['AMPERO_TRUST_PROXY that is no address', { AMPERO_TRUST_PROXY: 'foo' }, /^appserver: AMPERO_TRUST_PROXY: "foo" is no address or network/],
    ['AMPERO_DB on a database that does not answer', { AMPERO_DB: 'postgres://ampero:pw-1-secret@127.0.0.1:1/ampero' }, /^appserver: AMPERO_DB: postgres:\/\/ampero:\*\*\*@127\.0\.0\.1:1\/ampero cannot be opened \(connect ECONNREFUSED/],
    ['AMPERO_DB in a folder that cannot be made', { AMPERO_DB: join(dir, 'a-file', 'server.db') }, /^appserver: AMPERO_DB: \S+a-file\/server\.db cannot be read \(ENOTDIR/],
    ['PORT that is no number', { PORT: 'http' }, /^appserver: PORT: "http" is not a whole number from 0 to 65535/],
    ['PORT in use', { PORT: 'BUSY' }, /^appserver: PORT: \d+ on 127\.0\.0\.1 is in use; stop what listens there or set PORT/],
    ['HOST that is no address here', { HOST: '203.0.113.77' }, /^appserver: HOST: 203\.0\.113\.77 is no address of this machine/],
    ['AMPERO_LOG_LEVEL unknown', { AMPERO_LOG_LEVEL: 'loud' }, /^appserver: AMPERO_LOG_LEVEL: "loud" is no log level; set one of/],
    ['AMPERO_DEMO_PASSWORD too short', { AMPERO_DEMO_PASSWORD: 'short' }, /^appserver: AMPERO_DEMO_PASSWORD: at least 8 characters/],
    ['AMPERO_HASH_CONCURRENCY 0', { AMPERO_HASH_CONCURRENCY: '0' }, /^appserver: AMPERO_HASH_CONCURRENCY: "0" is not a whole number from 1/],
    ['AMPERO_LIMITER_SECRET too short', { AMPERO_LIMITER_SECRET: 'abc' }, /^appserver: AMPERO_LIMITER_SECRET: is shorter than 16 characters/],
  ])('refuses to start with %s: one line naming the setting and the fix, exit code 1', async (_name, env, line) => {
    const settings = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'BUSY' ? String(port.port) : v]));
    const { code, stderr, stdout } = await startBuilt({ AMPERO_DB: join(dir, 'refused.db'), ...settings }).exited;
    expect(code).toBe(1);
    expect(stderr).toMatch(line);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(`${stderr}${stdout}`).not.toMatch(/pw-1-secret|\n\s+at /);
  }, 20_000);

  it('admin: --help lists the commands and exits 0; a command on a file that is no database touches nothing', () => {
    const admin = (args: string[], env: Record<string, string> = {}) => {
      try {
        return { code: 0, out: execFileSync(process.execPath, [join(here, 'dist/admin.js'), ...args], { cwd: dir, env: { PATH: process.env.PATH ?? '', ...env }, stdio: 'pipe' }).toString() };
      } catch (error) {
        const e = error as { status: number; stderr: Buffer };
        return { code: e.status, out: e.stderr.toString() };
      }
    };
    for (const help of ['--help', '-h', 'help']) expect(admin([help])).toMatchObject({ code: 0, out: expect.stringContaining('backup FILE') });
    const notes = join(dir, 'notes.txt');
    writeFileSync(notes, 'notes\n', { mode: 0o644 });
    expect(admin(['list-users', '--db', notes])).toEqual({ code: 1, out: expect.stringMatching(/^AMPERO_DB: \S+notes\.txt is not a SQLite database file/) });
    expect(statSync(notes).mode & 0o777).toBe(0o644);
  }, 20_000);

  it.skipIf(POSTGRES_URL === '')('never logs the password of its database URL', async () => {
    const url = new URL(POSTGRES_URL);
    url.password = 'pw-2-secret';
    const server = startBuilt({ AMPERO_DB: url.toString() });
    await server.listening;
    server.child.kill();
    const { stdout } = await server.exited;
    expect(stdout).toContain(':***@');
    expect(stdout).not.toContain('pw-2-secret');
  }, 20_000);
});
