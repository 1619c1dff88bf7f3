import * as v from 'valibot';
import { endpointPath, type EndpointName } from './endpoints';
import { readWith, type ReadResult } from './records';
import type { ApiResult, ApiTarget, Page } from './result';

type Envelope = { state: unknown; info: unknown };

/** `state` arrives as a JSON number or as text of digits, depending on the server. */
export function readCount(state: unknown): number | null {
  if (typeof state === 'number') return Number.isSafeInteger(state) && state >= 0 ? state : null;
  if (typeof state === 'string' && /^\d{1,15}$/.test(state)) return Number(state);
  return null;
}

async function post(target: ApiTarget, endpoint: EndpointName, fields: Record<string, string>): Promise<ApiResult<Envelope>> {
  const reply = await target.http.postForm(target.baseurl + endpointPath(endpoint), fields);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { ok: false, reason: 'noreply' };
  const { state, info } = reply as Record<string, unknown>;
  return { ok: true, value: { state, info } };
}

/** A record endpoint: `state` 1 carries the record in `info`; any other `state` is a refusal. */
export async function requestRecord<T>(
  target: ApiTarget,
  endpoint: EndpointName,
  fields: Record<string, string>,
  read: (info: unknown) => ReadResult<T>,
): Promise<ApiResult<T>> {
  const reply = await post(target, endpoint, fields);
  if (!reply.ok) return reply;
  const { state, info } = reply.value;
  if (readCount(state) !== 1) return { ok: false, reason: 'refused', info: `state ${JSON.stringify(state) ?? 'missing'}` };
  const record = read(info);
  return record.ok ? record : { ok: false, reason: 'malformed', info: record.problem };
}

/**
 * A list endpoint: `state` is the total over all pages, `info` the page's
 * records, an array or (as some servers encode lists) an object of them.
 * A total of 0 leaves `info` unread.
 */
export async function requestPage<T>(
  target: ApiTarget,
  endpoint: EndpointName,
  fields: Record<string, string>,
  item: v.GenericSchema<unknown, T>,
): Promise<ApiResult<Page<T>>> {
  const reply = await post(target, endpoint, fields);
  if (!reply.ok) return reply;
  const { state, info } = reply.value;
  const total = readCount(state);
  if (total === null) return { ok: false, reason: 'malformed', info: `state ${JSON.stringify(state) ?? 'missing'} is not a count` };
  if (total === 0) return { ok: true, value: { total, items: [] } };
  const list = Array.isArray(info) || typeof info !== 'object' || info === null ? info : Object.values(info);
  const items = readWith(v.array(item), list);
  return items.ok ? { ok: true, value: { total, items: items.value } } : { ok: false, reason: 'malformed', info: items.problem };
}
