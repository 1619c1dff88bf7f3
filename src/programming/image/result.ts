/**
 * What the byte-level builders return instead of throwing. A refusal names its
 * problem code (the screens map it to a text) and, where one record is to
 * blame, its place in the file counted from 0 for the service log.
 */
export type Refusal<P extends string> = { ok: false; problem: P; record?: number };

export type Result<T, P extends string> = { ok: true; value: T } | Refusal<P>;

export function refuse<P extends string>(problem: P, record?: number): Refusal<P> {
  return record === undefined ? { ok: false, problem } : { ok: false, problem, record };
}
