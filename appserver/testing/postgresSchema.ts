import { randomBytes } from 'node:crypto';
import { openPostgres } from '../db/postgres';

/** A schema of its own on a PostgreSQL server, for a test or a benchmark: where to reach it, and its removal. */
export async function postgresSchema(postgresUrl: string, prefix: string): Promise<{ location: string; drop(): Promise<void> }> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(postgresUrl, { maxConnections: 1 });
  await admin.run(`CREATE SCHEMA ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    location: url.toString(),
    drop: async () => {
      await admin.run(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}
