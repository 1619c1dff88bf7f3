import type { Database, EarlierCopy, SqlValue } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import { DATABASE_FILE } from './connection';
import { SQL, type DeviceRow, type HexRow } from './statements';

interface Tables { hex: HexRow[]; devices: DeviceRow[] }

async function tablesOf(db: Database): Promise<Tables> {
  return { hex: await db.query<HexRow>(SQL.earlierHex), devices: await db.query<DeviceRow>(SQL.everyDevice) };
}

/** A row is the same row in both copies when its id and what was written once with it agree. */
const sameCurve = (a: HexRow, b: HexRow): boolean => a.id === b.id && a.hexdowntime === b.hexdowntime && a.hexfile === b.hexfile;
const sameFavourite = (a: DeviceRow, b: DeviceRow): boolean => a.id === b.id && a.deviceaddress === b.deviceaddress && a.deviceaddtime === b.deviceaddtime;

/**
 * The statements that bring into the store what a tab of the earlier build
 * wrote to its copy after the takeover: rows it added (each only when no row
 * of its name or address is stored, as a download or a favourite is) and
 * names it changed. A row missing from that copy is left alone: the earlier
 * build kept one whole copy per tab, so a row can be missing from one tab's
 * copy because that tab never read it, not because it was deleted.
 */
function laterWrites(taken: Tables, now: Tables): { sql: string; params: SqlValue[] }[] {
  const out: { sql: string; params: SqlValue[] }[] = [];
  for (const row of now.hex) {
    const was = taken.hex.find((t) => sameCurve(t, row));
    // That build kept no family: the curve is stored as one of unknown family, as a download without one is.
    if (!was) out.push({ sql: SQL.addHex, params: [row.hexname, row.hexmodel, row.hexversion, row.hexfile, row.hexdowntime, null, row.hexname, row.hexversion] });
    else if (was.hexname !== row.hexname) out.push({ sql: SQL.renameHex, params: [row.hexname, row.id] });
  }
  for (const row of now.devices) {
    const was = taken.devices.find((t) => sameFavourite(t, row));
    if (!was) out.push({ sql: SQL.addDevice, params: [row.devicename, row.deviceaddress, row.deviceaddtime, row.deviceaddress] });
    else if (was.devicename !== row.devicename) out.push({ sql: SQL.renameDevice, params: [row.devicename, row.deviceaddress] });
  }
  return out;
}

/** Carries over into the store what tabs of the earlier build wrote to their copy since the takeover, if they wrote. */
export async function carryEarlierWrites(copy: EarlierCopy, store: Database, log: Log): Promise<void> {
  try {
    const since = await copy.writtenSince(DATABASE_FILE);
    if (!since) return;
    const writes = laterWrites(await tablesOf(since.taken), await tablesOf(since.now));
    for (const w of writes) await store.run(w.sql, w.params);
    await since.carried();
    log.info(`curve store: ${writes.length} change(s) carried over from a tab of the earlier build`);
  } catch (e) {
    log.warn('curve store: changes of a tab of the earlier build not carried over yet', e);
  }
}
