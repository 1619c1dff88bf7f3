/** A favourite charger: one row of `devicehistory`. */
export interface DeviceRow {
  id: number;
  devicename: string;
  deviceaddress: string;
  deviceaddtime: number;
}

/** A stored curve: one row of `hex`. */
export interface HexRow {
  id: number;
  hexname: string;
  /** The description in the language chosen at download, despite the column's name. */
  hexmodel: string;
  hexversion: string;
  /** The Intel HEX file as Base64 text, exactly as the server sent it. */
  hexfile: string;
  hexdowntime: number;
  /** The family the catalogue gave the curve (`tav`, `qd-dc`, `qd-pfc`, or a value this app does not know); null when it gave none. */
  family?: string | null;
}

/** A stored curve without its file: what the curve lists show. */
export type HexSummary = Omit<HexRow, 'hexfile'>;

const DEVICE = 'SELECT id, devicename, deviceaddress, deviceaddtime FROM devicehistory';
const HEX = 'SELECT id, hexname, hexmodel, hexversion, hexfile, hexdowntime, family FROM hex';
/** The lists never read the files: 200 full-size curves hold some 25 MB of them. */
const HEX_SUMMARY = 'SELECT id, hexname, hexmodel, hexversion, hexdowntime, family FROM hex';

/**
 * Every statement of the curve store, each written once.
 *
 * Pages are read after the last id shown rather than by offset: a row deleted
 * from an earlier page would otherwise shift the next page and skip the row
 * that moved up across the page boundary. Parameters: last id shown (0 for
 * the first page, as SQLite starts ids at 1), page size.
 *
 * The adds test and insert in one statement, so a double tap can never store
 * the same favourite or curve twice; a change count of 0 means it was stored
 * already. The key value is bound a second time for the NOT EXISTS test.
 */
export const SQL = {
  devicePage: `${DEVICE} WHERE id > ? ORDER BY id LIMIT ?`,
  deviceByAddress: `${DEVICE} WHERE deviceaddress = ?`,
  addDevice:
    'INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) SELECT ?, ?, ?'
    + ' WHERE NOT EXISTS (SELECT 1 FROM devicehistory WHERE deviceaddress = ?)',
  renameDevice: 'UPDATE devicehistory SET devicename = ? WHERE deviceaddress = ?',
  deleteDevice: 'DELETE FROM devicehistory WHERE deviceaddress = ?',
  allHex: `${HEX_SUMMARY} ORDER BY id`,
  hexPage: `${HEX_SUMMARY} WHERE id > ? ORDER BY id LIMIT ?`,
  /**
   * The lists read their columns from this index alone. Without it SQLite
   * would walk each row's file to reach `hexdowntime` and `family`, stored after it: the
   * whole 25 MB of 200 full-size curves to list their names. A column added
   * to the lists' selects needs a new store step that makes the index anew with it.
   */
  hexListIndex: 'CREATE INDEX IF NOT EXISTS hex_list ON hex (id, hexname, hexmodel, hexversion, hexdowntime, family)',
  hexById: `${HEX} WHERE id = ?`,
  addHex:
    'INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime, family) SELECT ?, ?, ?, ?, ?, ?'
    + ' WHERE NOT EXISTS (SELECT 1 FROM hex WHERE hexname = ? AND hexversion IS ?)',
  renameHex: 'UPDATE hex SET hexname = ? WHERE id = ?',
  everyDevice: `${DEVICE} ORDER BY id`,
  /** The earlier build's copy: its curves, file included, in the columns that build had. */
  earlierHex: 'SELECT id, hexname, hexmodel, hexversion, hexfile, hexdowntime FROM hex ORDER BY id',
  deleteHex: 'DELETE FROM hex WHERE id = ?',
  clearHex: 'DELETE FROM hex',
} as const;
