import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The phone's SQLite plugin copies its seed from the web build's assets/databases/ on the first start. */
function seedDatabase(): Plugin {
  return {
    name: 'seed-database',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/databases/voltdesk.db', source: readFileSync('src/res/voltdesk.db') });
    },
  };
}

/**
 * A phone build talks to the application server named by VITE_BASEURL. Logins
 * travel in that request, so a plain-HTTP server anywhere but this machine is
 * refused here rather than shipped.
 */
function checkBaseurl(value: string | undefined): void {
  if (!value) return;
  let url: URL;
  try { url = new URL(value); } catch { throw new Error(`VITE_BASEURL is not an address: ${value}`); }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol === 'http:' && !local) {
    throw new Error(`VITE_BASEURL must use https:// for a server other than localhost (got ${value})`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`VITE_BASEURL must be an http(s) address (got ${value})`);
}

export default defineConfig(({ mode }) => {
  checkBaseurl(loadEnv(mode, process.cwd(), 'VITE_').VITE_BASEURL);
  return {
    plugins: [react(), seedDatabase()],
    build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
    server: { port: 5173 },
  };
});
