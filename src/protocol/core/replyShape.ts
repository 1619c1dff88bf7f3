/**
 * How an awaited reply is told apart from what else a charger's module may
 * notify, and where it ends. The radio cuts a reply into notifications of its
 * own size, a module may add bytes behind it, and a charger may answer with
 * more or fewer bytes than another of its kind: so a reply is recognised by
 * its head and the rule its protocol gives (a status byte, a checksum that
 * closes the frame), never by a length the code assumes or a count byte.
 *
 * The channel asks `recognise` after every piece. A reply whose end a rule
 * gives is joined for as long as its request's watchdog runs, whatever the
 * gaps between its pieces; only a reply whose length no rule gives
 * (`quietEnds`) is ended by its pieces stopping for a quiet gap. When the
 * pieces have stopped for good without a verdict, the channel asks `settle`,
 * which knows that nothing more is coming.
 *
 * A watchdog's end is not a reply's end: what `settle` may still make a reply
 * of bytes cut by the watchdog, and why each is safe:
 * - a Modbus read cut short (`modbusReadShape`) and an A5 frame its checksum
 *   never closed (`unclosed: 'taken'`): taken as they came, because their
 *   reader checks the byte count and the CRC or checksum and refuses them;
 * - a register write's echo (`writeEcho`): its content is never read;
 * - an A5 frame that its checksum closes: the checksum vouches for the bytes;
 * - a boot-loader reply (`echoReply`): only a reading its own rule gives (an
 *   outcome after the echo, where the repetition stops or at a length this
 *   charger has shown), the shortest reply there is (head and one status
 *   byte), or one that stopped inside the request's check where the status
 *   right after the echo reads it whole. Bytes that are only echo are no
 *   reply: the checksum reply's 00 00 would pass for a matching sum of 0000,
 *   an echo's 00 for a refusal, so the request ends as a timeout;
 * - anything else gathered (`UNTIL_QUIET`, `ANY_REPLY`): nothing reads more
 *   into it than that the charger answered.
 */
import { A5_START, MODBUS_EXCEPTION, MODBUS_READ_HOLDING, MODBUS_SLAVE } from './frames';

export type Recognition =
  /** Could still become the reply: wait for more, or for the quiet gap. */
  | { kind: 'more' }
  /** The first `length` bytes are the reply; bytes beyond them are not part of it. */
  | { kind: 'reply'; length: number }
  /** Not the reply awaited (another request's answer, noise). */
  | { kind: 'foreign' };

export interface ReplyShape {
  recognise(bytes: Uint8Array): Recognition;
  /** The pieces have stopped: `more` is no longer an answer. */
  settle(bytes: Uint8Array): Exclude<Recognition, { kind: 'more' }>;
  /**
   * Only for a reply whose length no rule gives: whether a quiet gap after
   * these bytes ends it. Left out, the reply's own rule ends it and a pause
   * between its pieces never does.
   */
  quietEnds?: (bytes: Uint8Array) => boolean;
  /** Told each reply taken, so that a shape can learn how this charger answers (how much it echoes). */
  taken?: (reply: Uint8Array) => void;
}

const MORE: Recognition = { kind: 'more' };
const FOREIGN = { kind: 'foreign' } as const;
const reply = (length: number) => ({ kind: 'reply', length }) as const;

/** Whether the bytes so far agree with the head; `null` in the head matches any byte. */
function headAgrees(bytes: Uint8Array, head: readonly (number | null)[]): boolean {
  const n = Math.min(bytes.length, head.length);
  for (let i = 0; i < n; i++) {
    const want = head[i];
    if (want !== null && want !== undefined && bytes[i] !== want) return false;
  }
  return true;
}

/** Any notification counts, whatever it holds. */
export const ANY_REPLY: ReplyShape = {
  recognise: (bytes) => (bytes.length > 0 ? reply(bytes.length) : MORE),
  settle: (bytes) => (bytes.length > 0 ? reply(bytes.length) : FOREIGN),
};

/** Everything that comes until the quiet gap, joined: for replies nothing decodes. */
export const UNTIL_QUIET: ReplyShape = {
  recognise: () => MORE,
  settle: (bytes) => (bytes.length > 0 ? reply(bytes.length) : FOREIGN),
  quietEnds: () => true,
};

/**
 * A Modbus read reply of slave 0x01 to a request for `registers` registers:
 * whole at 5 + 2 x registers bytes, which the request fixes; an exception
 * reply (function code with its top bit) at 5. A reply that stops short is
 * taken as it came once the pieces stop, for its decoder to judge.
 */
export function modbusReadShape(registers: number): ReplyShape {
  const whole = 5 + 2 * registers;
  const isException = (bytes: Uint8Array) => bytes.length > 1 && bytes[1] === (MODBUS_READ_HOLDING | MODBUS_EXCEPTION);
  const agrees = (bytes: Uint8Array) => bytes[0] === MODBUS_SLAVE && (bytes.length < 2 || isException(bytes) || bytes[1] === MODBUS_READ_HOLDING);
  return {
    recognise: (bytes) => {
      if (!agrees(bytes)) return FOREIGN;
      if (isException(bytes)) return bytes.length >= 5 ? reply(5) : MORE;
      return bytes.length >= whole ? reply(whole) : MORE;
    },
    settle: (bytes) => (agrees(bytes) ? reply(Math.min(bytes.length, whole)) : FOREIGN),
  };
}

/**
 * The shape's replies that also pass a check the app adds where the protocol
 * gives the bytes it covers (a CRC, a checksum): one that fails is no reply,
 * and a sound one may still follow.
 */
export function soundOnly(shape: ReplyShape, isSound: (reply: Uint8Array) => boolean): ReplyShape {
  const check = <R extends Recognition>(bytes: Uint8Array, r: R): R | typeof FOREIGN =>
    (r.kind === 'reply' && !isSound(bytes.subarray(0, r.length)) ? FOREIGN : r);
  return {
    ...shape,
    recognise: (bytes) => check(bytes, shape.recognise(bytes)),
    settle: (bytes) => check(bytes, shape.settle(bytes)),
  };
}

/**
 * The echo of a register write: the running firmware repeats the request, so
 * the reply is whole at the request's length. Only its first two bytes are
 * read; one that stops short is taken as it came once the pieces stop.
 */
export function writeEcho(request: Uint8Array): ReplyShape {
  const head = [...request.subarray(0, 2)];
  return {
    recognise: (bytes) => (!headAgrees(bytes, head) ? FOREIGN : bytes.length >= request.length ? reply(request.length) : MORE),
    settle: (bytes) => (bytes.length >= head.length && headAgrees(bytes, head) ? reply(bytes.length) : FOREIGN),
  };
}

export interface EchoOptions {
  /** Bytes every reply begins with, `null` for any byte (a block's address). */
  head: readonly (number | null)[];
  /** Bytes of outcome after the echo: a status byte, or a two-byte sum. */
  tail: number;
  /** A head that names another request (a late answer to it): not this reply. */
  isOther?: (bytes: Uint8Array) => boolean;
  /** How many bytes this charger puts before the outcome in replies of this kind, once one has shown it. */
  sameKind?: EchoLength;
  /** How many it put there in the session's first reply of this protocol: reads the first reply of another kind. */
  earlier?: EchoLength;
  /** A check of the request (its CRC) that a boot loader may repeat right behind its echo, before the outcome. */
  check?: Uint8Array;
}

/** The echo length a charger showed in its first reply (of a kind, or of the session), held for the rest of the session. */
export class EchoLength {
  private length: number | null = null;

  get known(): number | null { return this.length; }

  learn(length: number): void { this.length ??= length; }
}

/**
 * A reply that begins with `head`, repeats more of its request (any length
 * up to the whole frame), perhaps the request's check behind that, and ends
 * in `tail` bytes of outcome, which may come seconds after the echo. Where
 * the reply stops repeating the request the outcome has begun; but an
 * outcome byte may happen to equal the request's next byte (or the check's
 * first), so the reading is chosen in this order: a whole-frame echo (with
 * its check), the length this kind of reply showed before, the check whole
 * behind the echo, the session's earlier length, and else the point where
 * the repetition stops.
 *
 * Bytes that so far only repeat the request may still become a longer echo.
 * They are read at once only where they fit a length already shown: this
 * kind's (its outcome may follow at once), or for the first reply of a kind
 * the session's earlier one, when they fit it exactly. A reply that stops
 * inside what could be the check, and fits the shorter reading, ends on the
 * quiet gap.
 *
 * At the watchdog (`settle`), the bytes are a reply only where a reading
 * above holds, where they are the shortest reply there is (the head and one
 * status byte, a refusal's 00 repeating the request), or where they stopped
 * inside the check and the status right after the echo reads them whole.
 * Bytes that are only echo are no reply: read from their end they would
 * take a repeated byte of the request for the outcome (the echo's 00 00 for
 * a matching sum, its 00 for a refusal), so the request ends in its
 * watchdog as a timeout.
 *
 * What the bytes cannot tell: the first block reply of a charger that
 * echoes the whole frame, cut right after the erase's echo length and a
 * byte that equals the request's next, reads as that shorter reply; the
 * blocks after it then read wrongly and the session fails, and only a
 * matching sum at the end says done.
 */
/** An outcome of one byte is a status; a sum has two, and is never read from bytes that may be echo. */
const STATUS_BYTES = 1;
/** The status bytes a boot loader gives: took it, refused. */
const BOOT_STATUSES: readonly number[] = [0x01, 0x00];

export function echoReply(request: Uint8Array, o: EchoOptions): ReplyShape {
  const headLength = o.head.length;
  const check = o.check ?? new Uint8Array(0);
  /** How far the bytes repeat the request. */
  const echoed = (bytes: Uint8Array): number => {
    let repeated = headLength;
    while (repeated < request.length && repeated < bytes.length && bytes[repeated] === request[repeated]) repeated++;
    return repeated;
  };
  /** How many bytes of the check follow at `at`, of those that came. */
  const checkAt = (bytes: Uint8Array, at: number): number => {
    let n = 0;
    while (n < check.length && at + n < bytes.length && bytes[at + n] === check[n]) n++;
    return n;
  };
  /** Whether the first `p` bytes can be what comes before the outcome, with the outcome come too. */
  const fits = (bytes: Uint8Array, repeated: number, p: number | null | undefined): p is number => {
    if (p === null || p === undefined || p < headLength || p + o.tail > bytes.length) return false;
    if (p <= repeated) return true;
    const echo = p - check.length;
    return check.length > 0 && echo >= headLength && echo <= repeated && checkAt(bytes, echo) === check.length;
  };
  const recognise = (bytes: Uint8Array): Recognition => {
    if (!headAgrees(bytes, o.head)) return FOREIGN;
    if (bytes.length < headLength) return MORE;
    if (o.isOther?.(bytes)) return FOREIGN;
    const repeated = echoed(bytes);
    const known = o.sameKind?.known ?? null;
    // A whole-frame echo with the check begun behind it and not yet through its outcome may still be the longer reading.
    const checkBegun = (p: number) => check.length > 0 && checkAt(bytes, p) > 0 && bytes.length < p + check.length + o.tail;
    const whole = [...(check.length > 0 ? [request.length + check.length] : []), ...(checkBegun(request.length) ? [] : [request.length])];
    const sure = [...whole, known].find((p) => fits(bytes, repeated, p));
    if (sure !== undefined) return reply(sure + o.tail);
    const inCheck = checkAt(bytes, repeated);
    if (check.length > 0 && inCheck === check.length) {
      return fits(bytes, repeated, repeated + check.length) ? reply(repeated + check.length + o.tail) : MORE;
    }
    const earlier = o.earlier?.known ?? null;
    if (repeated === bytes.length) {
      // Only echo so far: the first reply of its kind ends where it fits the session's earlier length exactly.
      return known === null && earlier !== null && earlier + o.tail === bytes.length && fits(bytes, repeated, earlier) ? reply(bytes.length) : MORE;
    }
    // Stopped inside what could be the check: it may go on (see `stoppedInCheck`).
    if (repeated + inCheck === bytes.length) return MORE;
    if (fits(bytes, repeated, earlier)) return reply(earlier + o.tail);
    return fits(bytes, repeated, repeated) ? reply(repeated + o.tail) : MORE;
  };
  /**
   * A reply that stopped inside what could be the check, where the outcome
   * right after the echo reads it whole: by the length shown before, or by
   * the repetition alone before any reply has shown one.
   */
  const stoppedInCheck = (bytes: Uint8Array): boolean => {
    const repeated = echoed(bytes);
    const inCheck = checkAt(bytes, repeated);
    const shown = o.sameKind?.known ?? o.earlier?.known ?? repeated;
    // A lone byte that no status is (the boot loader says 01 or 00) is the check's start.
    const status = o.tail !== STATUS_BYTES || BOOT_STATUSES.includes(bytes[repeated] ?? -1);
    return inCheck > 0 && repeated + inCheck === bytes.length && shown === repeated && repeated + o.tail === bytes.length && status;
  };
  return {
    recognise,
    settle: (bytes) => {
      const r = recognise(bytes);
      if (r.kind !== 'more') return r;
      // The shortest reply there is, its head and a status byte, is one even where that byte repeats the request (a refusal's 00).
      const shortest = o.tail === STATUS_BYTES && bytes.length === headLength + o.tail;
      return stoppedInCheck(bytes) || shortest ? reply(bytes.length) : FOREIGN;
    },
    quietEnds: stoppedInCheck,
    taken: (r) => {
      o.sameKind?.learn(r.length - o.tail);
      o.earlier?.learn(r.length - o.tail);
    },
  };
}

export interface A5Options {
  /** The command byte the reply carries; any command when left out. */
  command?: number;
  /** Data bytes when the request fixes them (the live values); else the checksum or the quiet gap ends it. */
  dataBytes?: number;
  /**
   * Whether the first prefix that the checksum closes ends the reply at once.
   * Right for short fixed replies (acknowledgements); a longer reply whose
   * data may sum to nothing part-way waits for the quiet gap instead.
   */
  closesEarly: boolean;
  /** Whether a frame that the checksum never closes is still taken, for its reader to judge. */
  unclosed: 'taken' | 'foreign';
}

/** Smallest A5 frame: start, count, zero, command, checksum. */
const A5_SMALLEST = 5;

/** Lengths at which the checksum closes the bytes: every byte up to there sums to 0 modulo 256. */
function closedAt(bytes: Uint8Array): number[] {
  const at: number[] = [];
  let sum = 0;
  bytes.forEach((b, i) => {
    sum = (sum + b) & 0xff;
    if (sum === 0 && i + 1 >= A5_SMALLEST) at.push(i + 1);
  });
  return at;
}

/**
 * An A5 reply: start byte, a count byte that is never read, a zero byte and
 * the command, then data and the checksum that makes the whole frame sum to 0.
 */
export function a5ReplyShape(o: A5Options): ReplyShape {
  const head = [A5_START, null, 0x00, o.command ?? null];
  const fixed = o.dataBytes === undefined ? null : 4 + o.dataBytes + 1;
  return {
    // Without a fixed length or an early close, only the pieces stopping end the reply: once its checksum closes it.
    ...(fixed === null && !o.closesEarly && { quietEnds: (bytes: Uint8Array) => closedAt(bytes).length > 0 }),
    recognise: (bytes) => {
      if (!headAgrees(bytes, head)) return FOREIGN;
      if (fixed !== null) return bytes.length >= fixed ? reply(fixed) : MORE;
      const first = o.closesEarly ? closedAt(bytes)[0] : undefined;
      return first === undefined ? MORE : reply(first);
    },
    settle: (bytes) => {
      if (bytes.length < A5_SMALLEST || !headAgrees(bytes, head)) return FOREIGN;
      if (fixed !== null) return reply(Math.min(bytes.length, fixed));
      // A frame ends where its checksum closes it and the next frame's head begins (a copy of it, another reply), else at the last close.
      const closes = closedAt(bytes);
      const end = closes.find((at) => bytes.length - at >= head.length && headAgrees(bytes.subarray(at), head)) ?? closes.at(-1);
      if (end !== undefined) return reply(end);
      return o.unclosed === 'taken' ? reply(bytes.length) : FOREIGN;
    },
  };
}

/** What one more piece, or the quiet gap, made of the bytes gathered for an awaited reply. */
export type Joined =
  | { kind: 'more' }
  /** The reply, and what came behind it in the same piece. */
  | { kind: 'reply'; reply: Uint8Array; beyond: Uint8Array }
  /** Bytes that are not the reply awaited; they are forgotten. */
  | { kind: 'dropped'; bytes: Uint8Array };

const join = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

/**
 * Joins the notifications of one awaited reply by its shape. Bytes in front
 * of the reply's head (noise, the rest of an earlier answer) are cut off and
 * given back as dropped; the reply may begin anywhere in a piece.
 */
export class ReplyJoiner {
  private gathered: Uint8Array = new Uint8Array(0);

  constructor(private readonly shape: ReplyShape) {}

  /** The bytes gathered so far, still waiting to become the reply. */
  get pending(): Uint8Array { return this.gathered; }

  /** What this piece made, in order: bytes dropped in front of the reply, then the verdict on the rest. */
  push(piece: Uint8Array): Joined[] {
    const together = join(this.gathered, piece);
    for (let from = 0; from < together.length; from++) {
      const bytes = together.subarray(from);
      const verdict = this.shape.recognise(bytes);
      if (verdict.kind === 'foreign') continue;
      const applied = this.apply(bytes.slice(), verdict);
      return from === 0 ? [applied] : [{ kind: 'dropped', bytes: together.slice(0, from) }, applied];
    }
    this.gathered = new Uint8Array(0);
    return together.length > 0 ? [{ kind: 'dropped', bytes: together }] : [{ kind: 'more' }];
  }

  /** The pieces have stopped: what was gathered is the reply or is dropped. */
  settle(): Joined {
    return this.gathered.length === 0 ? { kind: 'more' } : this.apply(this.gathered, this.shape.settle(this.gathered));
  }

  private apply(bytes: Uint8Array, verdict: Recognition): Joined {
    if (verdict.kind === 'more') {
      this.gathered = bytes;
      return verdict;
    }
    this.gathered = new Uint8Array(0);
    if (verdict.kind === 'foreign') return { kind: 'dropped', bytes };
    const taken = bytes.slice(0, verdict.length);
    this.shape.taken?.(taken);
    return { kind: 'reply', reply: taken, beyond: bytes.slice(verdict.length) };
  }
}
