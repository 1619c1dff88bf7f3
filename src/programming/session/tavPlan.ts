/**
 * The TAV session: optional clear-flag request, erase, the blocks 1 to n-1,
 * then block 0, the checksum request and the reset. Block 0, at the start
 * address, goes last, once every other block has been acknowledged, so a
 * session cut short leaves the start of the curve erased.
 *
 * Replies are told apart by their first two bytes. Erase and block replies
 * end in 0x01 when the boot loader took the request; a block reply repeats
 * the block's head and address, which names the block it acknowledges.
 */
import { TAV_CLEAR_FLAG_REQUEST } from '../../protocol/codec/frames';
import {
  TAV_RESET_REQUEST, tavBlockFinder, tavChecksumMatches, tavChecksumRequest, tavEraseRequest,
} from '../image/tavFrames';
import type { TavImageInfo } from '../image/tavImage';
import { makePlan, movesProgress, progressEvery, type Judgement, type Plan, type ReplyShape, type RequestDraft, type StepLabel } from './plan';

/** The TAV boot loader answers within a few hundred milliseconds; past this none is coming. */
export const TAV_WATCHDOG_MS = 5000;

/** The step names of the TAV order event. */
export const TAV_STEP = {
  clearFlag: 'qingkongbiaozhiwei',
  erase: 'cachushuju',
  block: 'shaoxieshuju',
  checksum: 'jiaoyan',
  reset: 'chongzhi',
} as const;

type ReplyKind = 'clearflag' | 'erase' | 'block' | 'checksum' | 'reset';

/**
 * The replies, told apart by their first two bytes, and how long they are
 * whole: the boot loader repeats the 10-byte head of the request and adds its
 * status byte (its two sum bytes for the checksum); the running firmware
 * echoes the 8-byte register write.
 */
const REPLY: Record<ReplyKind, ReplyShape> = {
  clearflag: { head: '0106', bytes: 8 },
  erase: { head: '5503', bytes: 11 },
  block: { head: '5502', bytes: 11 },
  checksum: { head: '5508', bytes: 12 },
  reset: { head: '5509', bytes: 11 },
};

function kindOf(reply: string): ReplyKind | null {
  const head = reply.slice(0, 4);
  return (Object.keys(REPLY) as ReplyKind[]).find((kind) => REPLY[kind].head === head) ?? null;
}

/** The boot loader's "done" byte, the last of an erase or block reply. */
const tookIt = (reply: string): boolean => reply.endsWith('01');

const ignore = (why: string): Judgement => ({ kind: 'ignore', why });

/** Judges a reply of the expected kind with `judge`; a reply of another kind answers some other request. */
function expecting(kind: ReplyKind, judge: (reply: string) => Judgement): (reply: string) => Judgement {
  return (hex) => {
    const reply = hex.toUpperCase();
    const got = kindOf(reply);
    if (got === kind) return judge(reply);
    return ignore(got ? `a ${got} reply while waiting for ${kind}` : 'no boot-loader reply');
  };
}

const ACCEPT: Judgement = { kind: 'accept' };

/** The order in which the blocks go out: 1, 2, ..., n-1, then 0. */
export function blockOrder(n: number): number[] {
  return [...Array.from({ length: Math.max(0, n - 1) }, (_, i) => i + 1), ...(n > 0 ? [0] : [])];
}

/** The requests of a TAV session for a HEX image, built once. */
export function tavPlan(info: TavImageInfo, clearFlag: boolean): Plan {
  const n = info.hexorder.length;
  const every = progressEvery(n);
  const blockOf = tavBlockFinder(info);
  const erasing: StepLabel = { kind: 'erasing' };

  const blocks = blockOrder(n).map((k, position): RequestDraft => {
    const label: StepLabel = { kind: 'block', k: position + 1, of: n };
    const frame = info.hexorder[k] ?? '';
    return {
      // Blocks ordered after a block reply carry their number; block 1 follows the erase reply.
      order: { shaoxieordername: TAV_STEP.block, shuoming: frame, ...(position > 0 && { jindu: k }) },
      frame,
      label,
      reply: REPLY.block,
      judge: expecting('block', (reply) => {
        if (!tookIt(reply)) return { kind: 'fail', failure: { kind: 'refused', step: label } };
        const acked = blockOf(reply);
        if (acked === null) return { kind: 'fail', failure: { kind: 'unknownblock' } };
        return acked === k ? ACCEPT : ignore(`acknowledgement of block ${acked} while waiting for block ${k}`);
      }),
      progress: movesProgress(every, k) ? { at: 'accept', texts: 'shaoxiezhong' } : null,
    };
  });

  const requests: RequestDraft[] = [
    ...(clearFlag
      ? [{
          order: { shaoxieordername: TAV_STEP.clearFlag, shuoming: TAV_CLEAR_FLAG_REQUEST },
          frame: TAV_CLEAR_FLAG_REQUEST,
          label: { kind: 'clearing' },
          reply: REPLY.clearflag,
          // The running firmware echoes the register write; nothing in it is examined.
          judge: expecting('clearflag', () => ACCEPT),
        } satisfies RequestDraft]
      : []),
    {
      order: { shaoxieordername: TAV_STEP.erase, shuoming: tavEraseRequest(info) },
      frame: tavEraseRequest(info),
      label: erasing,
      reply: REPLY.erase,
      judge: expecting('erase', (reply) => (tookIt(reply) ? ACCEPT : { kind: 'fail', failure: { kind: 'refused', step: erasing } })),
      progress: { at: 'accept', texts: 'zhunbeishaoxie' },
    },
    ...blocks,
    {
      order: { shaoxieordername: TAV_STEP.checksum, shuoming: tavChecksumRequest(info) },
      frame: tavChecksumRequest(info),
      label: { kind: 'checking' },
      reply: REPLY.checksum,
      // The reply's last two bytes are the charger's sum, low byte first like the image checksum.
      judge: expecting('checksum', (reply) =>
        tavChecksumMatches(info, reply) ? ACCEPT : { kind: 'fail', failure: { kind: 'mismatch' }, progress: 'shaoxiezuihou' }),
      progress: { at: 'accept', texts: 'shaoxiezuihou' },
    },
    {
      order: { shaoxieordername: TAV_STEP.reset, shuoming: TAV_RESET_REQUEST },
      frame: TAV_RESET_REQUEST,
      label: { kind: 'resetting' },
      reply: REPLY.reset,
      judge: expecting('reset', () => ACCEPT),
    },
  ];
  return makePlan(requests, TAV_WATCHDOG_MS, false);
}
