import type { FastifyInstance } from 'fastify';
import { SettingProblem } from './settingProblem';

/** The one line a failed start says: the setting at fault and the fix, never a stack trace. */
export function startupProblem(error: unknown, where: { port: number; host: string }): string {
  if (error instanceof SettingProblem) return error.message;
  const { code, message } = error as { code?: string; message?: string };
  switch (code) {
    case 'EADDRINUSE':
      return `PORT: ${where.port} on ${where.host} is in use; stop what listens there or set PORT to a free port`;
    case 'EACCES':
      return `PORT: ${where.port} needs rights this account lacks; set PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST: ${where.host} is no address of this machine; set HOST to one of its addresses (e.g. 127.0.0.1 or 0.0.0.0)`;
    default:
      return `the server could not start: ${(message ?? String(error)).split('\n')[0] ?? ''}`;
  }
}

/** How long a stop waits for requests under way before it ends the process anyway. */
const STOP_GRACE_MS = 5_000;

/**
 * SIGTERM and SIGINT: stop accepting connections, let requests under way
 * finish, close kept-alive connections as soon as they are idle (a proxy's
 * idle upstream connection would otherwise hold the stop for its whole
 * keep-alive time), close the database, and exit; after the grace time, exit anyway.
 */
export function stopOnSignals(app: FastifyInstance, graceMs = STOP_GRACE_MS): void {
  const stop = (signal: string) => {
    app.log.info(`${signal}: stopping, requests under way finish first`);
    const idle = setInterval(() => { app.server.closeIdleConnections(); }, 50);
    const force = setTimeout(() => {
      app.log.warn(`requests still under way after ${graceMs} ms: closing their connections`);
      app.server.closeAllConnections();
      process.exit(1);
    }, graceMs);
    force.unref();
    app.server.closeIdleConnections();
    void app.close().then(() => {
      clearInterval(idle);
      app.log.info('stopped');
      process.exit(0);
    }, (error: unknown) => {
      app.log.error({ err: error }, 'stop failed');
      process.exit(1);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => { stop(signal); });
}
