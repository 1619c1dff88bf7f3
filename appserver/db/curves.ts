import type { Db } from './database';

export interface CurveRow {
  id: number;
  hexname: string;
  hexversion: string;
  hexinfo_en: string;
  hexinfo_zh: string;
  hexfile: string;
}

export type CurveSummaryRow = Omit<CurveRow, 'hexfile'>;
export type NewCurve = Omit<CurveRow, 'id'> & { created: number };

export function curveTable(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM curves');
  const page = db.prepare<[number, number], CurveSummaryRow>(
    'SELECT id, hexname, hexversion, hexinfo_en, hexinfo_zh FROM curves ORDER BY id LIMIT ? OFFSET ?',
  );
  const byId = db.prepare<[number], CurveRow>('SELECT id, hexname, hexversion, hexinfo_en, hexinfo_zh, hexfile FROM curves WHERE id = ?');
  const insert = db.prepare<NewCurve>(
    'INSERT INTO curves (hexname, hexversion, hexinfo_en, hexinfo_zh, hexfile, created) VALUES (@hexname, @hexversion, @hexinfo_en, @hexinfo_zh, @hexfile, @created)',
  );

  return {
    count: (): number => count.get()?.n ?? 0,
    page: (limit: number, offset: number): CurveSummaryRow[] => page.all(limit, offset),
    byId: (id: number): CurveRow | undefined => byId.get(id),
    add: (curve: NewCurve): number => Number(insert.run(curve).lastInsertRowid),
  };
}

export type CurveTable = ReturnType<typeof curveTable>;
