import type { FastifyServerOptions } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { isIP, isIPv4 } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/database';
import { DEMO_PASSWORD_ENV } from './seed/demoUsers';
import { passwordProblem } from './security/passwordRule';
import { SettingProblem } from './settingProblem';

function packageJson(dir: string): { name?: string; workspaces?: string[] } | null {
  const file = join(dir, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) as { name?: string; workspaces?: string[] } : null;
}

/**
 * Where the default database lives: `.tmp/appserver.db` in the project's root
 * when the server runs from the project (its source or its build, whichever
 * folder it was started in), else in the current folder.
 */
export function defaultDatabase(cwd = process.cwd(), moduleUrl = import.meta.url): string {
  for (let dir = dirname(fileURLToPath(moduleUrl)); dir !== dirname(dir); dir = dirname(dir)) {
    if (packageJson(dir)?.name !== '@ampero/appserver') continue;
    const root = dirname(dir);
    if (packageJson(root)?.workspaces?.includes('appserver')) return join(root, '.tmp', 'appserver.db');
    break;
  }
  return resolve(cwd, '.tmp', 'appserver.db');
}

/** A leading letter, letters, digits or + . - and a colon: a URL scheme, unless it is a drive letter. */
const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const DRIVE = /^[a-z]:[\\/]/i;

/** $AMPERO_DB checked: a postgres:// or postgresql:// URL, or a file path; anything that looks like another URL is refused. */
export function databaseLocation(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.AMPERO_DB ?? '';
  if (value === '') return defaultDatabase();
  const refuse = (problem: string) =>
    new SettingProblem('AMPERO_DB', problem, 'set a postgres://user:password@host/database URL or the path of a SQLite file');
  if (value.trim() !== value) throw refuse('has spaces or line ends at its start or end');
  if (isPostgresUrl(value)) {
    try {
      const url = new URL(value);
      if (url.pathname.length <= 1 && url.hostname === '') throw new Error('no host or database');
    } catch {
      throw refuse('is not a well-formed postgres:// URL');
    }
    return value;
  }
  if (SCHEME.test(value) && !DRIVE.test(value)) throw refuse('looks like a URL but not a postgres:// or postgresql:// one');
  return value;
}

export interface TrustedProxies {
  trustProxy: FastifyServerOptions['trustProxy'];
  /** A line for the log when the setting lets clients name their own address. */
  warning?: string;
}

/**
 * Whose X-Forwarded-For names the client, from $AMPERO_TRUST_PROXY: unset or
 * empty trusts no one; "true" every hop; otherwise a comma-separated list of
 * the proxies' addresses or networks (e.g. "127.0.0.1,10.0.0.0/8").
 */
export function trustProxyFrom(env: NodeJS.ProcessEnv = process.env): TrustedProxies {
  const value = (env.AMPERO_TRUST_PROXY ?? '').trim();
  if (value === '' || value === 'false') return { trustProxy: false };
  if (value === 'true') {
    return {
      trustProxy: true,
      warning: 'AMPERO_TRUST_PROXY=true trusts every X-Forwarded-For: any client that reaches the server directly picks its own address'
        + ' and with it a fresh login budget; name the proxy instead (e.g. 127.0.0.1)',
    };
  }
  const proxies = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  const wrong = proxies.find((part) => !proxyEntry(part));
  if (wrong !== undefined) {
    throw new SettingProblem('AMPERO_TRUST_PROXY', `"${wrong}" is no address or network`,
      'list the proxies\' addresses or networks (e.g. 127.0.0.1,10.0.0.0/8), "true", or leave it unset');
  }
  return { trustProxy: proxies };
}

/** The names Fastify's proxy list takes besides addresses. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a network as address/prefix (or IPv4 address/netmask), or one of the named ranges. */
function proxyEntry(part: string): boolean {
  if (PROXY_NAMES.has(part)) return true;
  const [address = '', prefix, ...rest] = part.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (family === 4 && isIPv4(prefix)) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** A text for the log that names a database without its password. */
export function describeDatabase(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password !== '') url.password = '***';
    // libpq also takes the password (and a key's passphrase) as query parameters.
    for (const name of [...url.searchParams.keys()]) if (/pass/i.test(name)) url.searchParams.set(name, '***');
    return url.toString().replaceAll('%2A%2A%2A', '***');
  } catch {
    return 'a postgres:// URL';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function wholeNumber(env: NodeJS.ProcessEnv, name: string, range: { min: number; max: number }): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value) || Number(value) < range.min || Number(value) > range.max) {
    throw new SettingProblem(name, `"${value}" is not a whole number from ${range.min} to ${range.max}`, `set it to one, or leave it unset`);
  }
  return Number(value);
}

/** Everything the server alone reads from its environment, checked before anything starts. */
export interface ServerSettings {
  database: string;
  port: number;
  host: string;
  trust: TrustedProxies;
  logLevel: string;
  demoPassword?: string;
  hashConcurrency?: number;
  hashQueue?: number;
  limiterSecret?: string;
  sessionIdleDays?: number;
  recordsPerHour?: number;
  recordsMax?: number;
  maxConnections?: number;
}

export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const logLevel = env.AMPERO_LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingProblem('AMPERO_LOG_LEVEL', `"${logLevel}" is no log level`, `set one of ${LOG_LEVELS.join(', ')}`);
  const demoPassword = env[DEMO_PASSWORD_ENV] || undefined;
  const demoProblem = demoPassword === undefined ? null : passwordProblem(demoPassword);
  if (demoProblem) throw new SettingProblem(DEMO_PASSWORD_ENV, demoProblem.replace(/^password: /, ''), 'set a longer or shorter one, or leave it unset');
  const limiterSecret = env.AMPERO_LIMITER_SECRET || undefined;
  if (limiterSecret !== undefined && limiterSecret.length < 16) {
    throw new SettingProblem('AMPERO_LIMITER_SECRET', 'is shorter than 16 characters', 'set a long random text (e.g. openssl rand -hex 32), the same on every instance');
  }
  const host = (env.HOST ?? '127.0.0.1').trim();
  if (host === '') throw new SettingProblem('HOST', 'is empty', 'set the address to listen on (e.g. 127.0.0.1 or 0.0.0.0), or leave it unset');
  return {
    database: databaseLocation(env),
    port: wholeNumber(env, 'PORT', { min: 0, max: 65535 }) ?? 8080,
    host,
    trust: trustProxyFrom(env),
    logLevel,
    demoPassword,
    hashConcurrency: wholeNumber(env, 'AMPERO_HASH_CONCURRENCY', { min: 1, max: 256 }),
    hashQueue: wholeNumber(env, 'AMPERO_HASH_QUEUE', { min: 0, max: 100_000 }),
    limiterSecret,
    sessionIdleDays: wholeNumber(env, 'AMPERO_SESSION_IDLE_DAYS', { min: 1, max: 3650 }),
    recordsPerHour: wholeNumber(env, 'AMPERO_RECORDS_PER_HOUR', { min: 1, max: 1_000_000 }),
    recordsMax: wholeNumber(env, 'AMPERO_RECORDS_MAX', { min: 1, max: 1_000_000_000 }),
    maxConnections: wholeNumber(env, 'AMPERO_MAX_CONNECTIONS', { min: 1, max: 1_000_000 }),
  };
}
