import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/build/precompress.ts';
import { startChunkReport } from './scripts/build/startChunkReport.ts';
import { contentPolicy } from './src/app/contentPolicy.ts';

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

/** The brand blue of the icons, also the browser's title bar colour. */
const THEME_COLOUR = '#3171e0';

/**
 * The web build as an installable app that opens without a network: the
 * service worker precaches the whole shell, the SQLite engine and both copies
 * of the seed database (the browser fetches the hashed one, the phone's plugin
 * reads assets/databases/). It registers itself from src/app/pwa.ts, never on
 * the phone, where the files are local anyway.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    // A new version waits until the page asks it to take over (src/app/pwa.ts), so the old one keeps serving its own files.
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg'],
    manifest: {
      name: 'Ampero',
      short_name: 'Ampero',
      description: 'Find, watch and program battery chargers over Bluetooth LE',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The first installation takes the open page at once; an update waits (no skipWaiting) until the page is idle,
      // except over the earlier self-updating build, whose pages never let it in (public/sw-earlier-build.js).
      clientsClaim: true,
      importScripts: ['sw-earlier-build.js'],
      // The icons, the favicon and the manifest join the precache through includeAssets and the manifest.
      globPatterns: ['**/*.{html,js,css,wasm,db}'],
      // SQLite's package brings a script for a way of running it that the app does not use.
      globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
      // The main chunk alone is close to the default limit of 2 MiB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Server replies must be current (a login, the catalogue): never from a cache, and never the app shell.
      navigateFallbackDenylist: [/^\/api\//],
      runtimeCaching: [{ urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly', method: 'POST' }],
    },
  });
}

/**
 * Brotli and gzip copies of every text file and the WebAssembly, the service
 * worker included: the last step of the build, after the worker is written.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir); },
    closeBundle: { order: 'post', sequential: true, handler() { precompress(outDir); } },
  };
}

/**
 * Ionic's component modules each register their custom element only when a
 * React wrapper that is used defines it, but neither Ionic package says it is
 * free of side effects, so every component would be bundled. Saying so for
 * their JavaScript lets the unused ones drop out; the CSS stays as it is.
 */
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](?:react[\\/]dist|core[\\/]components)[\\/].*\.js$/;

/**
 * `@ionic/react` builds a few wrappers with these two helpers without marking
 * the calls pure. Both only create a React component, and no other module has
 * functions of these names; marking them drops `ion-nav` and its helpers. The
 * router outlet, tabs, tab bar, tab button and back button stay in the start
 * chunk although unused: their wrappers are classes that extend
 * `React.Component` (a property read the tree-shaker keeps), and the tabs
 * element registers itself when the module loads. Only rolldown's global
 * `propertyReadSideEffects: false` drops them, and in this build it also takes
 * code from react-dom and valibot. tests/browser/bundle.test.ts watches the
 * start chunk's components and weight.
 */
const IONIC_PURE_HELPERS = ['createForwardRef', 'createReactComponent'];

/** The installed app's colour and home-screen icon for browsers that do not read them from the manifest. */
function appHead(): Plugin {
  return {
    name: 'app-head',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icon-192.png' }, injectTo: 'head' },
    ],
  };
}

/**
 * The content security policy as the page's first element, so it covers
 * everything after it. Only in the build: the development server runs inline
 * scripts of its own.
 */
function policyMeta(baseurl: string | undefined): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy({ baseurl }) }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const baseurl = loadEnv(mode, process.cwd(), 'VITE_').VITE_BASEURL;
  checkBaseurl(baseurl);
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  return {
    // What the start screen's About entry shows.
    define: { __APP_VERSION__: JSON.stringify(version), __BUILD_TIME__: JSON.stringify(new Date().toISOString()) },
    // The phone reads its files from the APK (scripts/native-sync.ts): no compressed copies there.
    plugins: [react(), seedDatabase(), ...(process.env.AMPERO_REPORT ? [startChunkReport(process.cwd())] : []), appHead(), policyMeta(baseurl), ...offlineApp(), ...(mode === 'native' ? [] : [compressedCopies()])],
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => (IONIC_MODULES.test(id) ? false : undefined),
          manualPureFunctions: IONIC_PURE_HELPERS,
        },
      },
    },
    // The curve store's worker loads the SQLite engine as a chunk of its own, named for it so that the
    // phone's copy can leave it out (scripts/native/phoneAssets.ts).
    worker: {
      format: 'es',
      rolldownOptions: {
        output: {
          chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => id.includes('/@sqlite.org/sqlite-wasm/'))
            ? 'assets/sqlite3-engine-[hash].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173 },
  };
});
