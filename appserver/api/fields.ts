import { PASSWORD_LENGTH } from '../security/passwordRule';

/** The parsed form body: a field sent twice arrives as a list. */
export type FormBody = Record<string, string | string[] | undefined>;

export interface FieldRule {
  max: number;
  pattern?: RegExp;
}

/** Sizes and shapes of every form field the app sends; anything else is not read. */
const FIELD_RULES = {
  userid: { max: 64 },
  // Length in UTF-16 units; the password rule itself then counts characters.
  userpass: { max: PASSWORD_LENGTH.max * 2 },
  myhexauth: { max: 64, pattern: /^[0-9a-f]+$/ },
  perpage: { max: 2, pattern: /^[1-9]\d?$/ },
  p: { max: 6, pattern: /^[1-9]\d*$/ },
  hs: { max: 1, pattern: /^1$/ },
  // Help articles are numbered; curves have random ids (CURVE_ID).
  id: { max: 12, pattern: /^[1-9]\d*$/ },
  // A QD fault code is a 16-bit value written in decimal.
  errcode: { max: 5, pattern: /^\d*[1-9]\d*$/ },
  // A service record as JSON: a few hundred characters, its texts capped when it is read.
  record: { max: 6000 },
} satisfies Record<string, FieldRule>;

/** The `id` of a curve request: the random text id the catalogue gave out. */
export const CURVE_ID: FieldRule = { max: 64, pattern: /^[0-9a-f]+$/ };

export type FieldName = keyof typeof FIELD_RULES;

/** One form field as text, or null when it is missing, sent twice, empty, too long or of the wrong shape. */
export function readField(body: FormBody, name: FieldName, rule: FieldRule = FIELD_RULES[name]): string | null {
  const value = body[name];
  if (typeof value !== 'string' || value.length === 0 || value.length > rule.max) return null;
  return rule.pattern && !rule.pattern.test(value) ? null : value;
}
