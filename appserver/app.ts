import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Clock } from '../src/platform/clock';
import { API_PATH, ENDPOINTS, type EndpointName } from '../src/server/api/endpoints';
import { refused } from './api/envelope';
import type { FormBody } from './api/fields';
import { apiHandlers } from './api/handlers';
import { openDatabase } from './db/database';
import { openStore } from './db/store';
import { DEFAULT_LOGIN_LIMITS, loginLimiter, type LoginLimits } from './security/loginLimiter';
import { demoPassword } from './seed/demoUsers';
import { seedStore } from './seed/seed';

export interface AppServerOptions {
  /** SQLite file of the server; created with its tables when missing. */
  dbPath: string;
  /** Fill the demo users, curves, help articles and fault codes into empty tables. */
  seed?: boolean;
  /** The demo accounts' password; by default from the environment (appserver/seed/README.md). */
  demoPassword?: string;
  /** Time source of the login limit; the system clock by default. */
  clock?: Pick<Clock, 'now'>;
  loginLimits?: LoginLimits;
}

/** Form bodies of this API are a few short fields. */
const BODY_LIMIT = 8 * 1024;

/** The endpoint that a request's `m` and `a` name, if any. */
function endpointOf(query: unknown): EndpointName | null {
  const { m, a } = (query ?? {}) as Record<string, unknown>;
  if (typeof a !== 'string' || !Object.hasOwn(ENDPOINTS, a)) return null;
  const name = a as EndpointName;
  return ENDPOINTS[name].m === m ? name : null;
}

/**
 * The application server's API as a Fastify plugin: POST /api/?m=..&a=.. with
 * form fields, every reply a JSON object `{ state, info }`.
 */
export const registerAppServer: FastifyPluginAsync<AppServerOptions> = async (app, options) => {
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => { db.close(); });
  const store = openStore(db);
  const clock = options.clock ?? { now: () => Date.now() };
  if (options.seed) {
    await seedStore(store, { password: options.demoPassword ?? demoPassword(), nowSeconds: Math.floor(clock.now() / 1000) });
  }
  const handlers = apiHandlers(store, loginLimiter(clock, options.loginLimits ?? DEFAULT_LOGIN_LIMITS));

  // The host may parse forms already (the demo server mounts this next to its static files).
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);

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

/** A Fastify instance serving only the API; `log` is Fastify's logger option. */
export function buildAppServer(options: AppServerOptions & { log?: FastifyServerOptions['logger'] }): FastifyInstance {
  const { log, ...rest } = options;
  const app = Fastify({ logger: log ?? false });
  void app.register(registerAppServer, rest);
  return app;
}
