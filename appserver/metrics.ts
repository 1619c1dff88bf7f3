import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

/**
 * What `/metrics` shows in Prometheus' text format: requests by route and
 * status, logins by outcome, the hashing queue, service records stored and
 * refused, connections turned away, and the process's own figures. One
 * registry per server, so that several in one process never mix.
 */
export function serverMetrics(hashLoad: () => { running: number; waiting: number }) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'ampero_' });
  const registers = [registry];
  new Gauge({ name: 'ampero_hash_running', help: 'Password hashes running now', registers, collect() { this.set(hashLoad().running); } });
  new Gauge({ name: 'ampero_hash_waiting', help: 'Logins waiting for a hashing slot now', registers, collect() { this.set(hashLoad().waiting); } });
  return {
    registry,
    requests: new Counter({ name: 'ampero_requests_total', help: 'Requests answered, by route and HTTP status', labelNames: ['route', 'status'], registers }),
    logins: new Counter<'outcome'>({ name: 'ampero_logins_total', help: 'Logins by outcome', labelNames: ['outcome'], registers }),
    recordsStored: new Counter({ name: 'ampero_service_records_stored_total', help: 'Service records stored (a record sent again counts once)', registers }),
    recordsRefused: new Counter<'reason'>({ name: 'ampero_service_records_refused_total', help: 'Service records refused, by reason', labelNames: ['reason'], registers }),
    connectionsDropped: new Counter({ name: 'ampero_connections_dropped_total', help: 'Connections refused at the connection limit', registers }),
  };
}

export type ServerMetrics = ReturnType<typeof serverMetrics>;
