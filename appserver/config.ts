import type { FastifyServerOptions } from 'fastify';

/** The server's database unless told otherwise: $AMPERO_DB (a postgres:// URL or a SQLite file), else .tmp/appserver.db. */
export function databaseLocation(env: NodeJS.ProcessEnv = process.env): string {
  return env.AMPERO_DB || '.tmp/appserver.db';
}

/**
 * Whose X-Forwarded-For names the client, from $AMPERO_TRUST_PROXY: unset or
 * empty trusts no one; "true" every hop; otherwise a comma-separated list of
 * the proxies' addresses or networks (e.g. "127.0.0.1,10.0.0.0/8").
 */
export function trustProxyFrom(env: NodeJS.ProcessEnv = process.env): FastifyServerOptions['trustProxy'] {
  const value = (env.AMPERO_TRUST_PROXY ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return value.split(',').map((part) => part.trim()).filter((part) => part !== '');
}

/** A text for the log that names a database without its password. */
export function describeDatabase(location: string): string {
  return location.replace(/^(postgres(?:ql)?:\/\/[^:/@]*):[^@]*@/i, '$1:***@');
}
