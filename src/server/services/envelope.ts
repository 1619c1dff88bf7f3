import * as v from 'valibot';
import { endpointPath, type EndpointName } from '../core/endpoints';
import { readWith, type ReadResult } from '../core/records';
import type { ApiResult, ApiTarget, Page, ServerReason } from './result';

type Envelope = { state: unknown; info: unknown };

/** `state` arrives as a JSON number or as text of digits, depending on the server. */
function readCount(state: unknown): number | null {
  if (typeof state === 'number') return Number.isSafeInteger(state) && state >= 0 ? state : null;
  if (typeof state === 'string' && /^\d{1,15}$/.test(state)) return Number(state);
  return null;
}

/** Longer than any sentence a refusal needs; the rest of a longer one is dropped. */
const REASON_MAX = 200;

/** A reason as one line of plain text: control characters and runs of space become single spaces. */
function reasonLine(value: unknown): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  return [...value.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim()].slice(0, REASON_MAX).join('');
}

/** The `reason_en` / `reason_zh` of a refusal's `info`; one language stands in for a missing other. */
function readReason(info: unknown): ServerReason | undefined {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return undefined;
  const { reason_en, reason_zh } = info as Record<string, unknown>;
  const [en, zh] = [reasonLine(reason_en), reasonLine(reason_zh)];
  if (en === '' && zh === '') return undefined;
  return { en: en || zh, zh: zh || en };
}

/** What a refusal's `info` says beyond its reason: when to try again, and whether the login has ended. */
function refusal(state: unknown, info: unknown): Extract<ApiResult<never>, { ok: false }> {
  const told = readReason(info);
  const fields = typeof info === 'object' && info !== null && !Array.isArray(info) ? info as Record<string, unknown> : {};
  const retryAfter = readCount(fields.retryafter);
  return {
    ok: false, reason: 'refused', info: `state ${JSON.stringify(state) ?? 'missing'}`,
    ...(told ? { told } : {}),
    ...(retryAfter !== null && retryAfter > 0 ? { retryAfter } : {}),
    ...(readCount(fields.loginended) === 1 ? { loginEnded: true as const } : {}),
  };
}

async function post(target: ApiTarget, endpoint: EndpointName, fields: Record<string, string>): Promise<ApiResult<Envelope>> {
  const url = target.baseurl + endpointPath(endpoint);
  const http = target.http;
  const answer = http.post ? await http.post(url, fields) : { ok: true as const, body: await http.postForm(url, fields) };
  if (!answer.ok) return { ok: false, reason: 'noreply', info: answer.failure.kind, failure: answer.failure };
  const reply = answer.body;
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
  if (readCount(state) !== 1) return refusal(state, info);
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
  if (total === 0) {
    // An empty page, unless the server says the session named by `myhexauth` has ended.
    const ended = refusal(state, info);
    return ended.loginEnded ? ended : { ok: true, value: { total, items: [] } };
  }
  const list = Array.isArray(info) || typeof info !== 'object' || info === null ? info : Object.values(info);
  const items = readWith(v.array(item), list);
  return items.ok ? { ok: true, value: { total, items: items.value } } : { ok: false, reason: 'malformed', info: items.problem };
}
