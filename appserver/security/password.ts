import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current recommendation for scrypt: 2^17 rounds, 8 blocks, 1 lane (128 MiB per hash). */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** The memory one hash takes: scrypt needs 128 × N × r bytes and a little more (Node refuses over 32 MiB unless told). */
export function hashMemoryBytes({ N, r, p }: ScryptCost): number {
  return 128 * N * r + 128 * r * p + 1024 * 1024;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...cost, maxmem: hashMemoryBytes(cost) }, (error, key) =>
      error ? reject(error) : resolve(key));
  });
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const [kind, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  // Cost figures beyond today's recommendation are a broken row, not a reason to spend gigabytes.
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || cost.N > 2 ** 20 || cost.r > 32 || cost.p > 16) return null;
  const expected = Buffer.from(hash, 'base64');
  return expected.length === KEY_BYTES ? { cost, salt: Buffer.from(salt, 'base64'), hash: expected } : null;
}

function weaker(a: ScryptCost, b: ScryptCost): boolean {
  return a.N * a.r * a.p < b.N * b.r * b.p;
}

export interface PasswordCheck {
  matches: boolean;
  /** The hash was made at a lower cost than today's: rehash the password now that it is known. */
  outdated: boolean;
}

/** Salted scrypt hashes at one cost, stored as "scrypt$N$r$p$salt$hash". */
export function passwordHasher(cost: ScryptCost = OWASP_SCRYPT) {
  /** How long a check takes here lately, ms: what a name that is no account waits instead. */
  let typicalMs: number | undefined;
  let firstMeasure: Promise<void> | undefined;
  const timed = async <T>(work: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    const result = await work();
    const took = performance.now() - start;
    typicalMs = typicalMs === undefined ? took : typicalMs * 0.8 + took * 0.2;
    return result;
  };

  const hash = async (password: string): Promise<string> => {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  };

  return {
    hash,
    /**
     * Compares in constant time; a stored text of any other form never
     * matches. A check never ends sooner than one at today's cost: a hash of
     * a lower cost (or a broken one) is checked next to a hash at today's
     * cost, so an account with an old hash answers as slowly as any other.
     */
    verify: (password: string, stored: string): Promise<PasswordCheck> => timed(async () => {
      const parsed = parse(stored);
      const full = parsed === null || weaker(parsed.cost, cost) ? derive(password, randomBytes(SALT_BYTES), cost).catch(() => null) : null;
      const key = parsed === null ? null : await derive(password, parsed.salt, parsed.cost).catch(() => null);
      await full;
      const matches = parsed !== null && key !== null && timingSafeEqual(key, parsed.hash);
      return { matches, outdated: matches && parsed !== null && weaker(parsed.cost, cost) };
    }),
    /**
     * Waits as long as a check takes, without hashing: a name that is no
     * account answers as late as a wrong password and costs no hash, so a
     * flood of made-up names takes no hashing slot from a real account. The
     * first call (made at start) measures one hash.
     */
    async likeCheck(): Promise<void> {
      firstMeasure ??= timed(() => hash(randomBytes(24).toString('base64'))).then(() => undefined);
      if (typicalMs === undefined) return firstMeasure;
      await sleep(typicalMs);
    },
  };
}

export type PasswordHasher = ReturnType<typeof passwordHasher>;
