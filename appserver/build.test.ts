import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const here = fileURLToPath(new URL('.', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'ampero-build-'));
const children: ReturnType<typeof spawn>[] = [];
afterAll(() => {
  for (const child of children) child.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the built server on a free port and gives back its address once it listens. */
function startBuilt(env: Record<string, string>) {
  const child = spawn(process.execPath, [join(here, 'dist/main.js')], {
    cwd: dir, env: { PATH: process.env.PATH ?? '', PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      lines.push(...chunk.split('\n').filter(Boolean));
      const url = /listening at (http:\/\/[\d.:]+)/.exec(chunk)?.[1];
      if (url) resolve(url);
    });
    child.on('exit', (code) => { reject(new Error(`server exited with ${code}: ${lines.join('\n')}`)); });
  });
  return { child, lines, listening };
}

describe('the built server', () => {
  it('runs on Node alone, with demo accounts only when a demo password is set', async () => {
    execFileSync(process.execPath, [join(here, 'build.mjs')], { stdio: 'pipe' });
    const post = (url: string, query: string, form: Record<string, string>) => fetch(`${url}/api/?${query}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form),
    }).then((r) => r.json() as Promise<{ state: number }>);

    const bare = startBuilt({ AMPERO_DB: join(dir, 'bare.db') });
    const bareUrl = await bare.listening;
    expect(await post(bareUrl, 'm=user&a=userlogin', { userid: 'demo', userpass: 'demo1234' })).toMatchObject({ state: 0 });
    expect(await post(bareUrl, 'm=help&a=gethelplistbypage', { perpage: '5', p: '1', hs: '1' })).toMatchObject({ state: 8 });
    bare.child.kill();
    expect(bare.lines.join('\n')).toContain('no demo accounts');

    const demo = startBuilt({ AMPERO_DB: join(dir, 'demo.db'), AMPERO_DEMO_PASSWORD: 'built-demo-pass' });
    expect(await post(await demo.listening, 'm=user&a=userlogin', { userid: 'demo', userpass: 'built-demo-pass' })).toMatchObject({ state: 1 });
    demo.child.kill();
  }, 30_000);
});
