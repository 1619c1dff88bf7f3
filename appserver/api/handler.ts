import type { FastifyBaseLogger } from 'fastify';
import type { Envelope } from './envelope';
import { readField, type FormBody } from './fields';

interface RequestContext {
  body: FormBody;
  /** The client's address, for the login limit. */
  address: string;
  log: FastifyBaseLogger;
  /** Leaves this request out of the per-request log line (a flood's turn-aways are counted instead). */
  quiet: () => void;
}

export type EndpointHandler = (request: RequestContext) => Envelope | Promise<Envelope>;

/** `perpage` and `p` of a list request as LIMIT and OFFSET, or null when either is unusable. */
export function readPaging(body: FormBody): { limit: number; offset: number } | null {
  const perpage = readField(body, 'perpage');
  const p = readField(body, 'p');
  if (perpage === null || p === null) return null;
  return { limit: Number(perpage), offset: (Number(p) - 1) * Number(perpage) };
}
