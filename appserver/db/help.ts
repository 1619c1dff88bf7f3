import type { Db } from './database';

export interface HelpRow {
  id: number;
  helptitle_en: string;
  helptitle_zh: string;
  helpcontent_en: string;
  helpcontent_zh: string;
  helptime: number;
}

export type HelpSummaryRow = Pick<HelpRow, 'id' | 'helptitle_en' | 'helptitle_zh'>;

export function helpTable(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM help');
  const page = db.prepare<[number, number], HelpSummaryRow>('SELECT id, helptitle_en, helptitle_zh FROM help ORDER BY id LIMIT ? OFFSET ?');
  const byId = db.prepare<[number], HelpRow>(
    'SELECT id, helptitle_en, helptitle_zh, helpcontent_en, helpcontent_zh, helptime FROM help WHERE id = ?',
  );
  const insert = db.prepare<Omit<HelpRow, 'id'>>(
    'INSERT INTO help (helptitle_en, helptitle_zh, helpcontent_en, helpcontent_zh, helptime) VALUES (@helptitle_en, @helptitle_zh, @helpcontent_en, @helpcontent_zh, @helptime)',
  );

  return {
    count: (): number => count.get()?.n ?? 0,
    page: (limit: number, offset: number): HelpSummaryRow[] => page.all(limit, offset),
    byId: (id: number): HelpRow | undefined => byId.get(id),
    add: (article: Omit<HelpRow, 'id'>): number => Number(insert.run(article).lastInsertRowid),
  };
}

export type HelpTable = ReturnType<typeof helpTable>;
