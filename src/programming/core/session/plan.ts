/**
 * A programming session as data: the requests in the order they go out, each
 * with the order the screen sends itself, the frame it writes, how its reply
 * is judged and what it adds to the progress dialog. The three screens differ
 * only in the plan they build; the session core runs any plan the same way.
 */
import type { ReplyShape } from '../../../protocol/core/replyShape';
import type { FramesByKind } from './timeLeft';

/** One step that a programming screen orders itself to write. */
export interface ProgrammingOrder {
  shaoxieordername: string;
  shuoming: string | number;
  jindu?: number;
}

/** Which texts of the screen's `shaoxiestatus` section the progress dialog shows. */
export type ProgressTexts = 'zhunbeishaoxie' | 'shaoxiezhong' | 'shaoxiezuihou' | 'shaoxiewancheng';

/** The step under way, as the detail line of the progress dialog names it. */
export type StepLabel =
  | { kind: 'clearing' | 'erasing' | 'checking' | 'resetting' | 'jumping' | 'beginning' | 'ending' }
  /** k counts from 1 in sending order, of the `of` blocks or records. */
  | { kind: 'block' | 'record'; k: number; of: number };

type Failure =
  /** No reply within the watchdog's time after the latest write. */
  | { kind: 'timeout' }
  /** The charger answered the request, and its answer says no. */
  | { kind: 'refused'; step: StepLabel }
  /** A block acknowledgement whose address is no block of the image. */
  | { kind: 'unknownblock' }
  /** The charger's checksum of its area differs from the image checksum. */
  | { kind: 'mismatch' }
  /** The screen was closed while the session ran. */
  | { kind: 'left' }
  /** The link went down, or the adapter off, while the session ran. */
  | { kind: 'disconnected' }
  /**
   * The charger answered more often than it was asked: an acknowledgement
   * came that no write explains, so some write was taken for answered by
   * another's answer and what the charger holds is not known.
   */
  | { kind: 'unconfirmed' }
  /**
   * The charger's sum matched the image, so the curve is in its flash, but
   * the restart that follows was never answered: whether it runs the curve
   * is not known until it is switched off and on.
   */
  | { kind: 'unrestarted' };

export type Outcome = { kind: 'done' } | Failure;

/** How many of a session's writes were acknowledged when it ended, of all it has. */
export interface AckTally {
  readonly acknowledged: number;
  readonly total: number;
}

/** What a reply to a request means. */
export type Judgement =
  | { kind: 'accept' }
  /** Ends the session; `progress` is a step the reply still earns (the checksum reply). */
  | { kind: 'fail'; failure: Failure; progress?: ProgressTexts };

export interface Request {
  /** The payload of the order event that the screen sends itself for this request. */
  readonly order: ProgrammingOrder;
  /** Written when the order comes back; null for the closing order, whose arrival completes the session. */
  readonly frame: Uint8Array | null;
  /** Wait between the order's arrival and the write (the boot loader's start-up). */
  readonly pauseMs: number;
  readonly label: StepLabel;
  /** Judges a reply that `reply` recognised. */
  readonly judge: (reply: Uint8Array) => Judgement;
  /** How the channel tells the reply to this request from anything else that comes. */
  readonly reply: ReplyShape;
  /** Progress +1 with these texts when the request is written, or when its reply is accepted. */
  readonly progress: { at: 'write' | 'accept'; texts: ProgressTexts } | null;
  /** `program_flag` stored when the request is ordered. */
  readonly flag: number | null;
  /** What it means when no reply comes within the watchdog (or the write failed and none came). */
  readonly silence: Failure;
}

/**
 * After the last acknowledgement, how long the session still listens for an
 * answer that no write explains before it says done: at least `minMs`, and
 * twice the longest round trip seen, for answers that trail behind.
 */
export interface ListenAfter {
  readonly reply: ReplyShape;
  readonly minMs: number;
}

export interface Plan {
  readonly requests: readonly Request[];
  readonly watchdogMs: number;
  /** Null where the replies name what they answer and a final check tells the truth (the TAV checksum). */
  readonly confirm: ListenAfter | null;
  /** Whether the session keeps its place in `program_flag` (set to 0 when it ends). */
  readonly keepsFlag: boolean;
  /** From each index on: how many frames of each kind are still to go, and the pauses among them. */
  readonly framesFrom: readonly FramesByKind[];
  readonly pauseMsFrom: readonly number[];
}

export type RequestDraft = Omit<Request, 'pauseMs' | 'progress' | 'flag' | 'silence'> & Partial<Pick<Request, 'pauseMs' | 'progress' | 'flag' | 'silence'>>;

/** A plan of the requests, with what is left to do counted once from the end. */
export function makePlan(drafts: readonly RequestDraft[], watchdogMs: number, keepsFlag: boolean, confirm: ListenAfter | null = null): Plan {
  const requests = drafts.map((r): Request => ({ pauseMs: 0, progress: null, flag: null, silence: { kind: 'timeout' }, ...r }));
  const framesFrom: FramesByKind[] = new Array<FramesByKind>(requests.length + 1).fill({});
  const pauseMsFrom = new Array<number>(requests.length + 1).fill(0);
  for (let i = requests.length - 1; i >= 0; i--) {
    const r = requests[i];
    const after = framesFrom[i + 1] ?? {};
    const kind = r?.label.kind;
    framesFrom[i] = r?.frame === null || kind === undefined ? after : { ...after, [kind]: (after[kind] ?? 0) + 1 };
    pauseMsFrom[i] = (pauseMsFrom[i + 1] ?? 0) + (r?.pauseMs ?? 0);
  }
  return { requests, watchdogMs, confirm, keepsFlag, framesFrom, pauseMsFrom };
}

/** The progress step of a session of `count` blocks or records: count / 100, halves up. */
export function progressEvery(count: number): number {
  return Math.round(count / 100);
}

/** Whether item k moves the progress value, for a step of `every` (0: never). */
export function movesProgress(every: number, k: number): boolean {
  return every !== 0 && k % every === 0;
}
