/**
 * A write that failed with this little room left was refused for lack of it:
 * the most a statement of this store writes at once (a curve, its pages and
 * their journal) stays well below.
 */
const ROOM_BYTES = 4 * 1024 * 1024;
const PROBE = 'ampero-store-room';

/** Whether a file of that size can be written beside the store: false when the browser refuses it for lack of space. */
async function roomFor(bytes: number): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const out = await (await root.getFileHandle(PROBE, { create: true })).createWritable();
    await out.write(new Uint8Array(bytes));
    await out.close();
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'QuotaExceededError') return false;
    throw e;
  } finally {
    await root.removeEntry(PROBE).catch(() => undefined);
  }
}

/**
 * Whether the origin's storage is used up, asked after a write failed: the
 * file layer under SQLite reports the browser's refusal as an I/O error. The
 * estimate tells when the site's quota is reached; a full disk, or a quota set
 * for the site by the browser's tools, does not show in Chromium's estimate,
 * so a write of that much room tells then.
 */
export async function storageFull(): Promise<boolean> {
  const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
  return quota - usage < ROOM_BYTES || !(await roomFor(ROOM_BYTES));
}
