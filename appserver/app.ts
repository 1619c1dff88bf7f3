import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Clock } from '../src/platform/clock';
import { API_PATH, ENDPOINTS, type EndpointName } from '../src/server/api/endpoints';
import { EMPTY_PAGE, refused, type Envelope } from './api/envelope';
import type { FormBody } from './api/fields';
import { apiHandlers } from './api/handlers';
import { openStore } from './db/store';
import { DEFAULT_LOGIN_LIMITS, loginLimiter, type LoginLimits } from './security/loginLimiter';
import { OWASP_SCRYPT, passwordHasher, type ScryptCost } from './security/password';
import { seedStore } from './seed/seed';

export interface AppServerOptions {
  /** A postgres:// URL, or the path of a SQLite file (created with its tables when missing). */
  database: string;
  /** Fill the demo curves, help articles and fault codes into empty tables. */
  seed?: boolean;
  /** Also give an empty user table the demo accounts, with this password. */
  demoPassword?: string;
  /** Time source of the login limit; the system clock by default. */
  clock?: Pick<Clock, 'now'>;
  loginLimits?: LoginLimits;
  /** scrypt cost of new hashes; weaker stored hashes are upgraded at the next login. */
  passwordCost?: ScryptCost;
}

/** Form bodies of this API are a few short fields. */
const BODY_LIMIT = 8 * 1024;

const LIST_ENDPOINTS: ReadonlySet<EndpointName> = new Set(['gethexlistpagebyapp', 'gethelplistbypage']);

/** Every field that may hold a password, wherever a log line would carry it. */
export const LOG_REDACT = {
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

/**
 * The application server's API as a Fastify plugin: POST /api/?m=..&a=.. with
 * form fields, every reply a JSON object `{ state, info }`.
 */
export const registerAppServer: FastifyPluginAsync<AppServerOptions> = async (app, options) => {
  const store = await openStore(options.database);
  app.addHook('onClose', () => store.close());
  const clock = options.clock ?? { now: () => Date.now() };
  const passwords = passwordHasher(options.passwordCost ?? OWASP_SCRYPT);
  // Made now, so that the first login of an unknown account costs no more than any other.
  void passwords.decoy();
  if (options.seed) {
    const demoUsers = options.demoPassword === undefined ? undefined : { password: options.demoPassword, passwords };
    await store.exclusively('seed', (tables) => seedStore(tables, { nowSeconds: Math.floor(clock.now() / 1000), demoUsers }));
  }
  const handlers = apiHandlers(store, loginLimiter(store.loginAttempts, clock, options.loginLimits ?? DEFAULT_LOGIN_LIMITS), passwords, () => clock.now());

  // The host may parse forms already (the demo server mounts this next to its static files).
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);

  // One line per request. Only the endpoint is logged, never the address with its query: a
  // client may put any field there.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ route: endpointOf(request.query) ?? request.routeOptions.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });

  // Bodies too large or unreadable get the same clean failure as a bad field; only faults of the server itself are errors.
  app.setErrorHandler(async (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    void reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refused('server error'));
    }
    request.log.info({ code: error.code }, `request refused: ${error.message}`);
    return reply.code(200).send(failureOf(endpointOf(request.query), error.message));
  });

  app.post(API_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // No cookies or other ambient credentials are involved, so any origin may
    // read the replies: the phone's web view is a foreign origin to this server.
    void reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
    const endpoint = endpointOf(request.query);
    if (endpoint === null) return reply.code(404).send(refused('unknown endpoint'));
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as FormBody;
    return handlers[endpoint]({ body, address: request.ip, log: request.log });
  });
};

export interface StandaloneOptions extends AppServerOptions {
  /** Fastify's logger option: pino settings, or false for none. The password redaction is always added. */
  log?: Exclude<FastifyServerOptions['logger'], boolean | undefined> | false;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client. */
  trustProxy?: FastifyServerOptions['trustProxy'];
}

/** A Fastify instance serving only the API. */
export function buildAppServer(options: StandaloneOptions): FastifyInstance {
  const { log, trustProxy, ...rest } = options;
  const app = Fastify({
    logger: log === false ? false : { level: 'info', ...log, redact: LOG_REDACT },
    // The onResponse line above replaces Fastify's two lines per request.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxy ?? false,
  });
  void app.register(registerAppServer, rest);
  return app;
}
