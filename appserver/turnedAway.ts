import type { FastifyBaseLogger } from 'fastify';

/** How often the count of turned-away requests is logged. */
const TURNED_AWAY_EVERY_MS = 10_000;

/**
 * Counts what a flood brings (logins turned away busy, connections dropped
 * at the limit) and logs the counts once every interval, never a line each:
 * a flood would otherwise write megabytes of log a second.
 */
export function turnedAwayLog(log: FastifyBaseLogger, everyMs = TURNED_AWAY_EVERY_MS) {
  const counts = { busyLogins: 0, droppedConnections: 0 };
  const flush = () => {
    if (counts.busyLogins === 0 && counts.droppedConnections === 0) return;
    log.warn({ ...counts, seconds: everyMs / 1000 }, 'turned away: every hash slot and queue place taken, or the connection limit reached');
    counts.busyLogins = 0;
    counts.droppedConnections = 0;
  };
  const timer = setInterval(flush, everyMs);
  timer.unref();
  return {
    count: (what: keyof typeof counts) => { counts[what]++; },
    stop: () => { clearInterval(timer); flush(); },
  };
}

