/*
 * Looks up and stores the Chinese and English texts of fault codes, one row per code.
 */
import { first, type Sql } from './sql';

export interface FaultRow {
  errcode: number;
  errinfo_zh: string;
  errinfo_en: string;
}

export function faultTable(db: Sql) {
  return {
    byCode: (errcode: number) => first<FaultRow>(db, 'SELECT errcode, errinfo_zh, errinfo_en FROM faultcodes WHERE errcode = ?', [errcode]),
    async put(row: FaultRow): Promise<void> {
      // A code already in the table has both its texts replaced, so putting a row twice still
      // leaves one.
      await db.run('INSERT INTO faultcodes (errcode, errinfo_zh, errinfo_en) VALUES (?, ?, ?) '
        + 'ON CONFLICT (errcode) DO UPDATE SET errinfo_zh = excluded.errinfo_zh, errinfo_en = excluded.errinfo_en',
      [row.errcode, row.errinfo_zh, row.errinfo_en]);
    },
  };
}

export type FaultTable = ReturnType<typeof faultTable>;
