/**
 * The one rule for account names, applied before a name reaches SQL or the
 * login limiter, so both database engines and every instance see the same
 * name: compatibility forms folded (NFKC: full-width letters, the Kelvin
 * sign), then lower case by Unicode's default mapping, never a locale's.
 */
export function foldAccount(name: string): string {
  return name.normalize('NFKC').toLowerCase().normalize('NFKC');
}

/** Control and format characters (NUL among them) and lone surrogates: no account name holds them. */
const UNUSABLE = /[\p{Cc}\p{Cf}\p{Cs}]/u;

/** Whether a name as typed could be anyone's account at all. */
export function usableAccountName(name: string): boolean {
  return !UNUSABLE.test(name);
}
