/**
 * Which files of the web build the phone app leaves out. The phone reads its
 * files from the APK, so the compressed copies, the service worker with its
 * runtime, and the browser's own SQLite engines (the phone uses the SQLite
 * plugin) are only weight there.
 */
const BROWSER_ONLY = [
  /\.(?:br|gz)$/,
  /^sw(?:-earlier-build)?\.js$/,
  /^workbox-[^/]+\.js$/,
  /^assets\/sqlite3[^/]*\.(?:wasm|js)$/,
  /^assets\/storeWorker-[^/]+\.js$/,
  // sql.js reads the browser's earlier IndexedDB copy in the store worker.
  /^assets\/sql-wasm-[^/]+\.(?:wasm|js)$/,
];

/** `path` is relative to the build folder, with forward slashes. */
export function browserOnly(path: string): boolean {
  return BROWSER_ONLY.some((rule) => rule.test(path));
}
