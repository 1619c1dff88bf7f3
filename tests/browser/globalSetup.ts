import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer, type DemoServer } from '../../scripts/demoServer';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

let server: DemoServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  const root = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync(process.execPath, [fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  server = await startDemoServer({ root, port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', server.url.replace('localhost', '127.0.0.1'));
  project.provide('chromiumPath', chromiumPath);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
