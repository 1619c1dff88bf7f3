/**
 * The application server alone: `npm run server`. PORT (default 8080) and
 * AMPERO_DB (default .tmp/appserver.db, created and seeded when missing).
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildAppServer } from './app';
import { defaultDbPath } from './config';

const dbPath = defaultDbPath();
mkdirSync(dirname(dbPath), { recursive: true });
const app = buildAppServer({ dbPath, seed: true });
const port = Number(process.env.PORT ?? 8080);
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Ampero application server: http://localhost:${port} (database ${dbPath})`);
