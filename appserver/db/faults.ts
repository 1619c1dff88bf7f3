import type { Db } from './database';

export interface FaultRow {
  errcode: number;
  errinfo_zh: string;
  errinfo_en: string;
}

export function faultTable(db: Db) {
  const byCode = db.prepare<[number], FaultRow>('SELECT errcode, errinfo_zh, errinfo_en FROM faultcodes WHERE errcode = ?');
  const upsert = db.prepare<FaultRow>(
    'INSERT INTO faultcodes (errcode, errinfo_zh, errinfo_en) VALUES (@errcode, @errinfo_zh, @errinfo_en) ' +
      'ON CONFLICT (errcode) DO UPDATE SET errinfo_zh = excluded.errinfo_zh, errinfo_en = excluded.errinfo_en',
  );

  return {
    byCode: (errcode: number): FaultRow | undefined => byCode.get(errcode),
    put: (row: FaultRow): void => { upsert.run(row); },
  };
}

export type FaultTable = ReturnType<typeof faultTable>;
