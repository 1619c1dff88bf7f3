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
  /** `tav`, `qd-dc` or `qd-pfc`; null for a curve added without one. */
  family: string | null;
}

export type CurveSummaryRow = Omit<CurveRow, 'hexfile'>;
export type NewCurve = Omit<CurveRow, 'id' | 'family'> & { created: number; family?: string | null };

const SUMMARY = 'publicid AS id, hexname, hexversion, hexinfo_en, hexinfo_zh, family';

export function curveTable(db: Sql) {
  return {
    count: async (): Promise<number> => (await first<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM curves'))?.n ?? 0,
    page: (limit: number, offset: number) =>
      db.all<CurveSummaryRow>(`SELECT ${SUMMARY} FROM curves ORDER BY curves.id LIMIT ? OFFSET ?`, [limit, offset]),
    /**
     * One catalogue page for a session, in a single statement (a single round
     * trip to a database server): when the session (live since `idleSince`,
     * of an account that exists) was last used, null when it is not live; the total; the page.
     */
    async pageForSession(tokenhash: string, idleSince: number, limit: number, offset: number): Promise<{ lastUsed: number | null; total: number; items: CurveSummaryRow[] }> {
      const rows = await db.all<{ lastused: number | null; total: number } & { [K in keyof CurveSummaryRow]: CurveSummaryRow[K] | null }>(
        'SELECT s.lastused, t.total, c.id, c.hexname, c.hexversion, c.hexinfo_en, c.hexinfo_zh, c.family'
        + ' FROM (SELECT MAX(s.last_at) AS lastused FROM sessions s JOIN users u ON u.publicid = s.account WHERE s.tokenhash = ? AND s.last_at >= ?) s'
        + ' CROSS JOIN (SELECT COUNT(*) AS total FROM curves) t'
        + ` LEFT JOIN (SELECT curves.id AS ord, ${SUMMARY} FROM curves ORDER BY curves.id LIMIT ? OFFSET ?) c ON 1 = 1`
        + ' ORDER BY c.ord',
        [tokenhash, idleSince, limit, offset]);
      const items = rows.flatMap(({ id, hexname, hexversion, hexinfo_en, hexinfo_zh, family }) =>
        id === null ? [] : [{ id, hexname: hexname ?? '', hexversion: hexversion ?? '', hexinfo_en: hexinfo_en ?? '', hexinfo_zh: hexinfo_zh ?? '', family }]);
      return { lastUsed: rows[0]?.lastused ?? null, total: rows[0]?.total ?? 0, items };
    },
    byId: (id: string) => first<CurveRow>(db, `SELECT ${SUMMARY}, hexfile FROM curves WHERE publicid = ?`, [id]),
    /** Adds a curve and gives back its public id. */
    async add(curve: NewCurve): Promise<string> {
      const id = newPublicId();
      await db.run('INSERT INTO curves (publicid, hexname, hexversion, hexinfo_en, hexinfo_zh, hexfile, created, family) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [id, curve.hexname, curve.hexversion, curve.hexinfo_en, curve.hexinfo_zh, curve.hexfile, curve.created, curve.family ?? null]);
      return id;
    },
    /** Gives curves of this name that have no family yet the family; a family set by hand stays. */
    fillFamily: (hexname: string, family: string) =>
      db.run('UPDATE curves SET family = ? WHERE hexname = ? AND family IS NULL', [family, hexname]),
  };
}

export type CurveTable = ReturnType<typeof curveTable>;
