import * as v from 'valibot';

/** Text fields: servers of this kind send numbers where text is meant ("hexversion": 2), so both are read as text. */
const text = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]);

/** A text field of a list entry; a missing one shows as empty rather than failing the whole page. */
const entryText = v.nullish(text, '');

/** Server ids only travel back as form fields, so they are kept as text. */
const serverId = v.union([
  v.pipe(v.string(), v.nonEmpty()),
  v.pipe(v.number(), v.integer(), v.transform(String)),
]);

const unixSeconds = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(0)),
  v.pipe(v.string(), v.regex(/^\d{1,12}$/), v.transform(Number)),
]);

/** The curve's family (`tav`, `qd-dc`, `qd-pfc`): an extra field a server may leave out; a value not known here is kept as sent. */
const curveFamily = v.optional(v.nullable(text));

export const curveSummarySchema = v.object({
  id: serverId,
  hexname: entryText,
  hexversion: entryText,
  hexinfo_en: entryText,
  hexinfo_zh: entryText,
  family: curveFamily,
});

export const curveSchema = v.object({
  hexname: text,
  hexversion: text,
  hexinfo_en: text,
  hexinfo_zh: text,
  /** Base64 of the Intel HEX text; stored unchanged, so it is only checked to be Base64 at all. */
  hexfile: v.pipe(v.string(), v.nonEmpty(), v.base64()),
  family: curveFamily,
});

export const helpSummarySchema = v.object({
  id: serverId,
  helptitle_en: entryText,
  helptitle_zh: entryText,
});

export const helpArticleSchema = v.object({
  helptitle_en: text,
  helptitle_zh: text,
  helptime: unixSeconds,
  /** Markup with its special characters escaped as entities; decoding is the help view's job. */
  helpcontent_en: text,
  helpcontent_zh: text,
});

export const faultExplanationSchema = v.object({
  errinfo_zh: text,
  errinfo_en: text,
});

/** The fields of the user record that the app reads; the record itself is stored whole. */
const userFieldsSchema = v.object({
  id: serverId,
  userid: v.pipe(text, v.nonEmpty()),
  userlang: entryText,
});

/** The phone's token for its next logins, from a server that hands one out; a value of another shape is not kept. */
const DEVICE_TOKEN = /^[0-9a-f]{1,64}$/;

/** The server's answer to a service record: the record id it now holds. */
export const storedRecordSchema = v.object({ recordid: v.pipe(v.string(), v.nonEmpty()) });

export type CurveSummary = v.InferOutput<typeof curveSummarySchema>;
export type Curve = v.InferOutput<typeof curveSchema>;
export type HelpSummary = v.InferOutput<typeof helpSummarySchema>;
export type HelpArticle = v.InferOutput<typeof helpArticleSchema>;
export type FaultExplanation = v.InferOutput<typeof faultExplanationSchema>;

/** The login's user record: the object as the server sent it, to be stored whole, and the fields read from it. */
export interface LoginUser {
  record: Record<string, unknown>;
  /** The user's server id, sent as `myhexauth` with the curve catalogue. */
  id: string;
  userid: string;
  /** "1" offers the language choice on the start screen. */
  userlang: string;
  devicetoken?: string;
}

export type ReadResult<T> = { ok: true; value: T } | { ok: false; problem: string };

export function readWith<T>(schema: v.GenericSchema<unknown, T>, raw: unknown): ReadResult<T> {
  const parsed = v.safeParse(schema, raw);
  return parsed.success ? { ok: true, value: parsed.output } : { ok: false, problem: v.summarize(parsed.issues) };
}

/**
 * Reads a user record, from a login reply or from what was stored under
 * `loginuser` earlier. The record is kept exactly as given.
 */
export function readLoginUser(raw: unknown): ReadResult<LoginUser> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, problem: 'user record is not an object' };
  const fields = readWith(userFieldsSchema, raw);
  if (!fields.ok) return fields;
  const { devicetoken } = raw as Record<string, unknown>;
  return {
    ok: true,
    value: { record: raw as Record<string, unknown>, ...fields.value, ...(typeof devicetoken === 'string' && DEVICE_TOKEN.test(devicetoken) ? { devicetoken } : {}) },
  };
}
