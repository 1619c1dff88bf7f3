/**
 * What the byte-level builders return instead of throwing. A refusal names its
 * problem code (the screens map it to a text) and, where one record is to
 * blame, where that record stands: its place among the records counted from 0,
 * the file line of its colon counted from 1, and whether other records share
 * that line (then the line alone does not find it).
 */
export interface RecordAt {
  readonly record: number;
  readonly line: number;
  readonly sharedLine: boolean;
}

export type Refusal<P extends string> = { ok: false; problem: P } & Partial<RecordAt>;

export type Result<T, P extends string> = { ok: true; value: T } | Refusal<P>;

export function refuse<P extends string>(problem: P, at?: RecordAt): Refusal<P> {
  return at === undefined ? { ok: false, problem } : { ok: false, problem, ...at };
}
