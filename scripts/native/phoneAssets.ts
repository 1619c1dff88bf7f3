/**
 * Which files of the web build the phone app leaves out. The phone reads its
 * files from the APK, so the compressed copies, the service worker with its
 * runtime, the browser's own SQLite engine with its store worker (the phone
 * uses the SQLite plugin) and the browser's Bluetooth code are only weight there.
 */
const BROWSER_ONLY = [
  /\.(?:br|gz)$/,
  /^sw(?:-earlier-build)?\.js$/,
  /^workbox-[^/]+\.js$/,
  /^assets\/sqlite3[^/]*\.(?:wasm|js)$/,
  /^assets\/storeWorker-[^/]+\.js$/,
  // The browser's centrals, its copy of the seed and the earlier build's hand-over: the phone build's code,
  // where the web branches fold away, names none of them.
  /^assets\/(?:demoCentral|webBluetoothCentral|earlierCopy)-[^/]+\.js$/,
  /^assets\/voltdesk-[^/]+\.db$/,
];

/** `path` is relative to the build folder, with forward slashes. */
export function browserOnly(path: string): boolean {
  return BROWSER_ONLY.some((rule) => rule.test(path));
}

/** What the phone opens by a rule of its own rather than by a name in a file: the page, and the plugin's seed databases. */
const PHONE_ROOTS = [/^index\.html$/, /^assets\/databases\/[^/]+\.db$/];

/**
 * The files that nothing the phone opens refers to: the page names files,
 * those name further ones (the build writes each file's name into the files
 * that load it), and whatever no file reached that way names is never
 * loaded. `files` maps each path to its text, or null for a binary file.
 */
export function unreferenced(files: ReadonlyMap<string, string | null>): string[] {
  const reached = new Set([...files.keys()].filter((path) => PHONE_ROOTS.some((rule) => rule.test(path))));
  const pending = [...reached];
  for (let from = pending.pop(); from !== undefined; from = pending.pop()) {
    const text = files.get(from);
    if (!text) continue;
    for (const path of files.keys()) {
      if (!reached.has(path) && text.includes(path.slice(path.lastIndexOf('/') + 1))) {
        reached.add(path);
        pending.push(path);
      }
    }
  }
  return [...files.keys()].filter((path) => !reached.has(path)).sort();
}
