import pg from 'pg';
import type { Database, Sql, SqlValue } from './sql';

const INT8_OID = 20;

/** `?` placeholders as PostgreSQL's numbered ones. */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

function over(client: pg.Pool | pg.PoolClient): Sql {
  return {
    all: async <T>(text: string, values: readonly SqlValue[] = []) =>
      (await client.query(numbered(text), [...values])).rows as T[],
    run: async (text: string, values: readonly SqlValue[] = []) =>
      (await client.query(numbered(text), [...values])).rowCount ?? 0,
  };
}

/**
 * The shared engine: a PostgreSQL database that several server instances use
 * at once. `url` is a postgres:// connection string.
 */
export function openPostgres(url: string, options: { maxConnections?: number } = {}): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    // A database host that swallows packets fails a statement after this long, not after the system's TCP time-out.
    connectionTimeoutMillis: 5_000,
    // Counts and times are BIGINT; every value this server keeps fits a JS number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost while idle: the pool opens a new one for the next statement.
  pool.on('error', () => undefined);
  const direct = over(pool);

  return {
    engine: 'postgres',
    ...direct,
    async transaction(locks, work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // Always taken in the same order, so two transactions never wait for each other in a circle.
        for (const lock of [...new Set(locks)].sort()) {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [lock]);
        }
        const result = await work(over(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
