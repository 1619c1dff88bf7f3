/**
 * The application server alone: `npm run server`, or `npm start` in appserver/
 * after its build, or `ampero-appserver` where the package is installed.
 * Settings (all checked before anything starts, see README): PORT (default
 * 8080), HOST (default 127.0.0.1), AMPERO_DB (postgres://… or a SQLite file,
 * default .tmp/appserver.db in the project), AMPERO_TRUST_PROXY,
 * AMPERO_LOG_LEVEL, AMPERO_HASH_CONCURRENCY, AMPERO_HASH_QUEUE,
 * AMPERO_LIMITER_SECRET, AMPERO_SESSION_IDLE_DAYS, AMPERO_RECORDS_PER_HOUR,
 * AMPERO_RECORDS_MAX, AMPERO_MAX_CONNECTIONS; demo accounts only with AMPERO_DEMO_PASSWORD.
 */
import { buildAppServer } from './app';
import { DEFAULT_RECORD_QUOTA } from './records/endpoint';
import { describeDatabase, serverSettings } from './config';
import { DEMO_PASSWORD_ENV, DEMO_USERS } from './seed/demoUsers';
import { startupProblem, stopOnSignals } from './startup';

async function start(): Promise<void> {
  const settings = serverSettings();
  const app = buildAppServer({
    database: settings.database,
    seed: true,
    demoPassword: settings.demoPassword,
    trustProxy: settings.trust.trustProxy,
    hashGate: { concurrency: settings.hashConcurrency, queue: settings.hashQueue },
    limiterSecret: settings.limiterSecret,
    sessionIdleMs: settings.sessionIdleDays === undefined ? undefined : settings.sessionIdleDays * 24 * 60 * 60_000,
    recordQuota: { perHour: settings.recordsPerHour ?? DEFAULT_RECORD_QUOTA.perHour, total: settings.recordsMax ?? DEFAULT_RECORD_QUOTA.total },
    maxConnections: settings.maxConnections,
    log: { level: settings.logLevel },
  });
  app.log.info({ database: describeDatabase(settings.database) }, 'database');
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // No close: after a failed start it may wait on what never opened; the exit ends everything.
    throw Object.assign(error as object, { where: { port: settings.port, host: settings.host } });
  }
  stopOnSignals(app);
  if (settings.trust.warning) app.log.warn(settings.trust.warning);
  if (!settings.limiterSecret) app.log.info('AMPERO_LIMITER_SECRET unset: login budgets of made-up account names are kept per instance');
  app.log.info(settings.demoPassword === undefined
    ? `no demo accounts: set ${DEMO_PASSWORD_ENV} to add them to an empty database`
    : `demo accounts ${DEMO_USERS.map((u) => u.userid).join(', ')} with the password from ${DEMO_PASSWORD_ENV} (added only to an empty database)`);
}

try {
  await start();
} catch (error) {
  const where = (error as { where?: { port: number; host: string } }).where ?? { port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' };
  process.stderr.write(`appserver: ${startupProblem(error, where)}\n`);
  process.exit(1);
}
