import { PASSWORD_LENGTH } from '../security/passwordRule';

/** The parsed form body: a field sent twice arrives as a list. */
export type FormBody = Record<string, string | string[] | undefined>;

export interface FieldRule {
  max: number;
  pattern?: RegExp;
  /** Control characters allowed: a password is any text, and it never reaches the database. */
  anyText?: true;
}

/** Sizes and shapes of every form field the app sends; anything else is not read. */
export const FIELD_RULES = {
  userid: { max: 64 },
  // Length in UTF-16 units; the password rule itself then counts characters.
  userpass: { max: PASSWORD_LENGTH.max * 2, anyText: true },
  myhexauth: { max: 64, pattern: /^[0-9a-f]+$/ },
  // The phone's token from an earlier login on this account.
  devicetoken: { max: 64, pattern: /^[0-9a-f]+$/ },
  perpage: { max: 2, pattern: /^[1-9]\d?$/ },
  p: { max: 6, pattern: /^[1-9]\d*$/ },
  hs: { max: 1, pattern: /^1$/ },
  // Help articles are numbered; curves have random ids (CURVE_ID).
  id: { max: 12, pattern: /^[1-9]\d*$/ },
  // A QD fault code is a 16-bit value written in decimal.
  errcode: { max: 5, pattern: /^\d*[1-9]\d*$/ },
  // A service record as JSON: its texts capped when it is read, each a quote or backslash at most twice as long escaped.
  record: { max: 8000 },
} satisfies Record<string, FieldRule>;

/** The `id` of a curve request: the random text id the catalogue gave out. */
export const CURVE_ID: FieldRule = { max: 64, pattern: /^[0-9a-f]+$/ };

export type FieldName = keyof typeof FIELD_RULES;

/**
 * The most bytes one UTF-16 unit takes in a body: `%E4%B8%AD` in a form,
 * `\u4e2d` in JSON. A body that holds every field at its longest in this
 * encoding is still taken whole.
 */
const WORST_BYTES_PER_UNIT = 9;

/** The body limit: every field at its longest, in the worst encoding, with its name and separators. */
export const BODY_LIMIT = Object.entries(FIELD_RULES as Record<string, FieldRule>)
  .reduce((sum, [name, rule]) => sum + name.length + 2 + rule.max * WORST_BYTES_PER_UNIT, 0);

/** Control characters (NUL among them) and lone surrogates: no field of this API holds them, and PostgreSQL takes no NUL. */
// eslint-disable-next-line no-control-regex
export const UNUSABLE_TEXT = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/u;

/** One form field as text, or null when it is missing, sent twice, empty, too long, of the wrong shape or holds control characters. */
export function readField(body: FormBody, name: FieldName, rule: FieldRule = FIELD_RULES[name]): string | null {
  const value = body[name];
  if (typeof value !== 'string' || value.length === 0 || value.length > rule.max || (!rule.anyText && UNUSABLE_TEXT.test(value))) return null;
  return rule.pattern && !rule.pattern.test(value) ? null : value;
}
