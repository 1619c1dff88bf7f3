import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { NowSource } from './nowSource';
import { API_PATH, ENDPOINTS, type EndpointName } from '../src/server/core/endpoints';
import { EMPTY_PAGE, refused, type Envelope } from './api/envelope';
import { BODY_LIMIT, type FormBody } from './api/fields';
import { guardConnections } from './connectionGuard';
import { apiHandlers } from './api/handlers';
import { describeDatabase } from './config';
import { openStore, type Store } from './db/store';
import { clientKey } from './security/clientAddress';
import { defaultHashGateSize, hashGate, type HashGateSize } from './security/hashGate';
import { DEFAULT_LOGIN_LIMITS, loginLimiter, type LoginLimits } from './security/loginLimiter';
import { hashMemoryBytes, OWASP_SCRYPT, passwordHasher, type ScryptCost } from './security/password';
import { serverMetrics } from './metrics';
import { turnedAwayLog } from './turnedAway';
import { DEFAULT_RECORD_QUOTA, type RecordQuota } from './records/endpoint';
import { seedStore } from './seed/seed';
import { SettingProblem } from './settingProblem';

export interface AppServerOptions {
  /** A postgres:// URL, or the path of a SQLite file (created with its tables when missing). */
  database: string;
  /** Fill the demo curves, help articles and fault codes into empty tables. */
  seed?: boolean;
  /** Also give an empty user table the demo accounts, with this password. */
  demoPassword?: string;
  /** Time source of the login limit; the system clock by default. */
  clock?: NowSource;
  loginLimits?: LoginLimits;
  /** scrypt cost of new hashes; weaker stored hashes are upgraded at the next login. */
  passwordCost?: ScryptCost;
  /** Hashes at once and logins waiting for one; sized from the machine by default. */
  hashGate?: Partial<HashGateSize>;
  /** Keys the login limit's budgets for made-up account names; random per process by default. */
  limiterSecret?: string;
  /** How long a login session lasts unused, ms (30 days by default). */
  sessionIdleMs?: number;
  /** Service records an account may store per hour and in all. */
  recordQuota?: RecordQuota;
  /** How often turned-away logins and connections are logged as counts, ms. */
  turnedAwayLogMs?: number;
}

const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;

const LIST_ENDPOINTS: ReadonlySet<EndpointName> = new Set(['gethexlistpagebyapp', 'gethelplistbypage']);

/** Every field that may hold a password, wherever a log line would carry it. */
const LOG_REDACT = {
  paths: ['userpass', '*.userpass', '*.*.userpass', 'password', '*.password', 'req.headers.authorization', 'req.headers.cookie'],
  censor: '[redacted]',
};

/** The endpoint that a request's `m` and `a` name, if any. */
function endpointOf(query: unknown): EndpointName | null {
  const { m, a } = (query ?? {}) as Record<string, unknown>;
  if (typeof a !== 'string' || !Object.hasOwn(ENDPOINTS, a)) return null;
  const name = a as EndpointName;
  return ENDPOINTS[name].m === m ? name : null;
}

/** The failure an endpoint answers with, in its own shape: an empty page or a refusal. */
function failureOf(endpoint: EndpointName | null, message: string): Envelope {
  return endpoint !== null && LIST_ENDPOINTS.has(endpoint) ? EMPTY_PAGE : refused(message);
}

/** The store, or a failure that names the setting at fault, never the URL's password. */
async function openStoreOrSay(location: string, notice: (text: string) => void): Promise<Store> {
  try {
    return await openStore(location, notice);
  } catch (error) {
    if (error instanceof SettingProblem) throw error;
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    throw new SettingProblem('AMPERO_DB', `${describeDatabase(location)} cannot be opened (${reason})`,
      'start the database server, check the URL\'s host, user and password or the file\'s folder and rights, or correct AMPERO_DB');
  }
}

/**
 * Headers of every reply. No cookies or other ambient credentials are
 * involved, so any origin may read the replies: the phone's web view is a
 * foreign origin to this server.
 */
const PLAIN = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };

/**
 * The application server's API as a Fastify plugin: POST /api/?m=..&a=.. with
 * form fields, every reply a JSON object `{ state, info }`; GET /healthz and /readyz.
 */
export const registerAppServer: FastifyPluginAsync<AppServerOptions> = async (app, options) => {
  const store = await openStoreOrSay(options.database, (text) => { app.log.warn(text); });
  app.addHook('onClose', () => store.close());
  const clock = options.clock ?? { now: () => Date.now() };
  const cost = options.passwordCost ?? OWASP_SCRYPT;
  const passwords = passwordHasher(cost);
  const gateSize = defaultHashGateSize(cost);
  gateSize.concurrency = options.hashGate?.concurrency ?? gateSize.concurrency;
  gateSize.queue = options.hashGate?.queue ?? gateSize.queue;
  const gate = hashGate(gateSize);
  app.log.info({ ...gateSize, hashMiB: Math.ceil(hashMemoryBytes(cost) / 2 ** 20) },
    `hashing: at most ${gateSize.concurrency} at once (about ${Math.ceil(gateSize.concurrency * hashMemoryBytes(cost) / 2 ** 20)} MiB), ${gateSize.queue} waiting in each line`);
  // Measured now, so that the first login of an unknown account takes as long as any other.
  void passwords.likeCheck();
  if (options.seed) {
    const demoUsers = options.demoPassword === undefined ? undefined : { password: options.demoPassword, passwords };
    await store.exclusively('seed', (tables) => seedStore(tables, { nowSeconds: Math.floor(clock.now() / 1000), demoUsers }));
  }
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const limiter = loginLimiter(store.loginAttempts, clock, limits, options.limiterSecret);
  const metrics = serverMetrics(() => gate.load());
  const turnedAway = turnedAwayLog(app.log, options.turnedAwayLogMs);
  app.addHook('onClose', async () => { turnedAway.stop(); });
  // Connections refused at the limit (set by the standalone server) are counted like busy logins.
  app.server.on('drop', () => {
    metrics.connectionsDropped.inc();
    turnedAway.count('droppedConnections');
  });
  const handlers = apiHandlers({
    store, limiter, passwords, gate, now: () => clock.now(), metrics,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS, deviceMs: limits.deviceMs,
    // A timer costs next to nothing, but every attempt still costs the limiter's writes.
    maxDecoys: 4 * (gateSize.concurrency + gateSize.queue),
    recordQuota: options.recordQuota ?? DEFAULT_RECORD_QUOTA,
    turnedAway: () => { turnedAway.count('busyLogins'); },
  });
  const quiet = new WeakSet<object>();

  // The host may parse forms already (the demo server mounts this next to its static files).
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);

  // One line per request, with the client's address. Only the endpoint is logged, never the
  // path with its query: a client may put any field there.
  app.addHook('onResponse', async (request, reply) => {
    const route = endpointOf(request.query) ?? request.routeOptions.url ?? '(unknown route)';
    metrics.requests.inc({ route, status: reply.statusCode });
    if (quiet.has(request)) return;
    request.log.info({ route, client: request.ip, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });

  // Bodies too large or unreadable get the same clean failure as a bad field; only faults of the server itself are errors.
  app.setErrorHandler(async (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    void reply.headers(PLAIN);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refused('server error'));
    }
    request.log.info({ code: error.code }, `request refused: ${error.message}`);
    return reply.code(200).send(failureOf(endpointOf(request.query), error.message));
  });

  app.setNotFoundHandler(async (request, reply) => {
    request.log.info({ method: request.method }, 'request refused: unknown route');
    return reply.code(404).headers(PLAIN).send(refused('unknown route'));
  });

  // For load balancers: the process answers; the process and its database answer.
  app.get('/healthz', async (_request, reply) => reply.headers(PLAIN).send({ state: 1, info: { status: 'up' } }));
  app.get('/readyz', async (request, reply) => {
    try {
      await store.ping();
      return await reply.headers(PLAIN).send({ state: 1, info: { status: 'ready' } });
    } catch (error) {
      request.log.error({ reason: error instanceof Error ? error.message : String(error) }, 'database does not answer');
      return reply.code(503).headers(PLAIN).send(refused('database does not answer'));
    }
  });

  // For Prometheus: counts only, nothing of any account.
  app.get('/metrics', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(await metrics.registry.metrics()));

  app.post(API_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    void reply.headers(PLAIN);
    const endpoint = endpointOf(request.query);
    if (endpoint === null) return reply.code(404).send(refused('unknown endpoint'));
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as FormBody;
    return handlers[endpoint]({ body, address: clientKey(request.ip), log: request.log, quiet: () => { quiet.add(request); } });
  });
};

export interface StandaloneOptions extends AppServerOptions {
  /** Fastify's logger option: pino settings, or false for none. The password redaction is always added. */
  log?: Exclude<FastifyServerOptions['logger'], boolean | undefined> | false;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** How long a request may take to arrive whole; a body that never finishes is cut off after it. */
  requestTimeoutMs?: number;
  /** Connections open at once; more are refused (and counted in the log) until some close. */
  maxConnections?: number;
  /** How long a kept-alive connection may stay unused, ms. */
  keepAliveMs?: number;
  /** How long a connection may move no byte either way, ms. */
  silentConnectionMs?: number;
  /** How long replies may wait for a client that does not read them, ms. */
  unreadReplyMs?: number;
}

/**
 * Below a common limit of 1024 open files, with room for the database's and
 * the log's: past it a flood of idle sockets would leave none for anyone.
 */
const DEFAULT_MAX_CONNECTIONS = 768;

/** A kept-alive connection unused this long is closed: enough for the app's next request, not for a pile of idle sockets. */
const KEEP_ALIVE_MS = 5_000;

/**
 * A connection that moves no byte either way for this long is closed: a
 * reply that is never read ends too. The app gives up at 30 s itself.
 */
const SILENT_CONNECTION_MS = 30_000;

/** Replies a client has not read for this long are given up, with its connection. */
const UNREAD_REPLY_MS = 10_000;

/** The app's own time-out is 30 s: a request still arriving after this is given up well before. */
const REQUEST_TIMEOUT_MS = 10_000;

/** A failure envelope written straight to a connection whose request never arrived whole or could not be read. */
function clientErrorReply(status: 400 | 408 | 431, message: string): string {
  const body = JSON.stringify(refused(message));
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status];
  return [`HTTP/1.1 ${status} ${reason}`, 'content-type: application/json; charset=utf-8', `content-length: ${Buffer.byteLength(body)}`,
    'access-control-allow-origin: *', 'cache-control: no-store', 'connection: close', '', body].join('\r\n');
}

/** Request ids: this instance's random prefix and a count, so ids never repeat across instances or restarts. */
function requestIds(): () => string {
  const instance = randomBytes(4).toString('hex');
  let count = 0;
  return () => `${instance}-${(++count).toString(36)}`;
}

/** A Fastify instance serving only the API. */
export function buildAppServer(options: StandaloneOptions): FastifyInstance {
  const {
    log, trustProxy, requestTimeoutMs = REQUEST_TIMEOUT_MS, maxConnections = DEFAULT_MAX_CONNECTIONS,
    keepAliveMs = KEEP_ALIVE_MS, silentConnectionMs = SILENT_CONNECTION_MS, unreadReplyMs = UNREAD_REPLY_MS, ...rest
  } = options;
  const app: FastifyInstance = Fastify({
    genReqId: requestIds(),
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveMs,
    connectionTimeout: silentConnectionMs,
    // Node takes the time-out only when the server is made (it then also caps the headers' time),
    // and looks for requests past it at this interval (30 s unless told).
    http: { requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'request not received in time'] as const
        : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'request headers too large'] as const : [400, 'malformed request'] as const;
      app.log.info({ code: error.code, client: socket.remoteAddress, status }, `request refused: ${message}`);
      if (socket.writable) socket.end(clientErrorReply(status, message));
      else socket.destroy();
    },
    logger: log === false ? false : { level: 'info', ...log, redact: LOG_REDACT },
    // The onResponse line above replaces Fastify's two lines per request.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxy ?? false,
  });
  app.server.maxConnections = maxConnections;
  // A connection that never sends a byte holds a place as long as one kept alive unused.
  const unguard = guardConnections(app.server, { firstByteMs: keepAliveMs, unreadMs: unreadReplyMs });
  app.addHook('onClose', async () => { unguard(); });
  void app.register(registerAppServer, rest);
  return app;
}
