import { first, type Sql } from './sql';
import { newPublicId } from './users';

export interface CurveRow {
  /** The random public id; the numbered row id only orders the catalogue. */
  id: string;
  hexname: string;
  hexversion: string;
  hexinfo_en: string;
  hexinfo_zh: string;
  hexfile: string;
}

export type CurveSummaryRow = Omit<CurveRow, 'hexfile'>;
export type NewCurve = Omit<CurveRow, 'id'> & { created: number };

const SUMMARY = 'publicid AS id, hexname, hexversion, hexinfo_en, hexinfo_zh';

export function curveTable(db: Sql) {
  return {
    count: async (): Promise<number> => (await first<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM curves'))?.n ?? 0,
    page: (limit: number, offset: number) =>
      db.all<CurveSummaryRow>(`SELECT ${SUMMARY} FROM curves ORDER BY curves.id LIMIT ? OFFSET ?`, [limit, offset]),
    byId: (id: string) => first<CurveRow>(db, `SELECT ${SUMMARY}, hexfile FROM curves WHERE publicid = ?`, [id]),
    /** Adds a curve and gives back its public id. */
    async add(curve: NewCurve): Promise<string> {
      const id = newPublicId();
      await db.run('INSERT INTO curves (publicid, hexname, hexversion, hexinfo_en, hexinfo_zh, hexfile, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, curve.hexname, curve.hexversion, curve.hexinfo_en, curve.hexinfo_zh, curve.hexfile, curve.created]);
      return id;
    },
  };
}

export type CurveTable = ReturnType<typeof curveTable>;
