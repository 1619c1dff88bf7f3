/*
 * Lists help articles page by page with their titles only, fetches one in full by its id, and adds
 * new ones.
 */
import { first, type Sql } from './sql';

export interface HelpRow {
  id: number;
  helptitle_en: string;
  helptitle_zh: string;
  helpcontent_en: string;
  helpcontent_zh: string;
  helptime: number;
}

export type HelpSummaryRow = Pick<HelpRow, 'id' | 'helptitle_en' | 'helptitle_zh'>;

export function helpTable(db: Sql) {
  return {
    count: async (): Promise<number> => (await first<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM help'))?.n ?? 0,
    // The order by id keeps pages from overlapping: limit 10 with offset 20 skips the 20 lowest
    // ids and gives the next 10.
    page: (limit: number, offset: number) =>
      db.all<HelpSummaryRow>('SELECT id, helptitle_en, helptitle_zh FROM help ORDER BY id LIMIT ? OFFSET ?', [limit, offset]),
    byId: (id: number) => first<HelpRow>(db,
      'SELECT id, helptitle_en, helptitle_zh, helpcontent_en, helpcontent_zh, helptime FROM help WHERE id = ?', [id]),
    async add(article: Omit<HelpRow, 'id'>): Promise<number> {
      // RETURNING gives the new id back as a row, so this insert goes through `first`; `run` would
      // give only a count.
      const row = await first<{ id: number }>(db,
        'INSERT INTO help (helptitle_en, helptitle_zh, helpcontent_en, helpcontent_zh, helptime) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [article.helptitle_en, article.helptitle_zh, article.helpcontent_en, article.helpcontent_zh, article.helptime]);
      return row?.id ?? 0;
    },
  };
}

export type HelpTable = ReturnType<typeof helpTable>;
