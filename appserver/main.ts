/**
 * The application server alone: `npm run server`, or `npm start` in appserver/
 * after its build. PORT (default 8080), HOST (default 127.0.0.1), AMPERO_DB
 * (postgres://… or a SQLite file, default .tmp/appserver.db), AMPERO_TRUST_PROXY,
 * AMPERO_LOG_LEVEL (default info). Demo accounts only with AMPERO_DEMO_PASSWORD.
 */
import { buildAppServer } from './app';
import { databaseLocation, describeDatabase, trustProxyFrom } from './config';
import { DEMO_PASSWORD_ENV, DEMO_USERS } from './seed/demoUsers';

const database = databaseLocation();
const demoPassword = process.env[DEMO_PASSWORD_ENV] || undefined;
const app = buildAppServer({
  database,
  seed: true,
  demoPassword,
  trustProxy: trustProxyFrom(),
  log: { level: process.env.AMPERO_LOG_LEVEL || 'info' },
});
const port = Number(process.env.PORT ?? 8080);
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
app.log.info({ database: describeDatabase(database) }, 'database');
app.log.info(demoPassword === undefined
  ? `no demo accounts: set ${DEMO_PASSWORD_ENV} to add them to an empty database`
  : `demo accounts ${DEMO_USERS.map((u) => u.userid).join(', ')} with the password from ${DEMO_PASSWORD_ENV} (added only to an empty database)`);

// A stop from the service manager lets requests under way finish and closes the database.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void app.close().then(() => process.exit(0)); });
}
