/**
 * The TAV session: optional clear-flag request, erase, the blocks 1 to n-1,
 * then block 0, the checksum request and the reset. Block 0, at the start
 * address, goes last, once every other block has been acknowledged, so a
 * session cut short leaves the start of the curve erased.
 *
 * Replies are told apart by their first two bytes. Erase and block replies
 * end in their status byte, 0x01 when the boot loader took the request; a
 * block reply repeats the block's head and address, which names the block
 * it acknowledges. How much more of the request a boot loader repeats
 * differs between chargers (its head, or the whole frame), and the outcome
 * may follow the echo only once the work is done, so no reply length is
 * assumed: the outcome is read where the reply's rule puts it, the echo
 * length the erase reply shows reads the first block reply, and the first
 * block reply's length the others. A boot loader may repeat the request's
 * CRC behind its echo; that is read as part of the echo. The reset follows
 * only a matched sum, so a reset left unanswered has its own outcome.
 */
import { BOOT_BLOCK_NAME_LENGTH, BOOT_FIELD, BOOT_REPLY_HEAD_LENGTH } from '../../../protocol/core/bootFrames';
import { bytesOf, bytesToHex } from '../../../protocol/core/bytes';
import { crc16modbus } from '../../../protocol/core/checksums';
import { TAV_CLEAR_FLAG_REQUEST } from '../../../protocol/core/frames';
import { echoReply, EchoLength, writeEcho, type ReplyShape } from '../../../protocol/core/replyShape';
import {
  TAV_RESET_REQUEST, tavBlockFinder, tavChecksumMatches, tavChecksumRequest, tavEraseRequest,
} from '../image/tavFrames';
import type { TavImageInfo } from '../image/tavImage';
import { makePlan, movesProgress, progressEvery, type Judgement, type Plan, type RequestDraft, type StepLabel } from './plan';

/** The TAV boot loader answers within a few hundred milliseconds; past this none is coming. */
export const TAV_WATCHDOG_MS = 5000;

/** The step names of the TAV order event. */
const TAV_STEP = {
  clearFlag: 'qingkongbiaozhiwei',
  erase: 'cachushuju',
  block: 'shaoxieshuju',
  checksum: 'jiaoyan',
  reset: 'chongzhi',
} as const;

const STATUS = 1;
const SUM = 2;

/** The CRC of a request, low byte first, as a boot loader that checks what it got may repeat it behind its echo. */
function checkOf(request: Uint8Array): Uint8Array {
  const crc = crc16modbus(request);
  return Uint8Array.of(crc & 0xff, crc >> 8);
}

/** A reply that begins with the request's start and command, then `tail` bytes of outcome. */
function bootReply(request: Uint8Array, tail: number, earlier: EchoLength): ReplyShape {
  return echoReply(request, { head: [...request.subarray(0, BOOT_REPLY_HEAD_LENGTH)], tail, earlier, check: checkOf(request) });
}

/**
 * A block reply: 55 02, the rest of the block's name, its status. The name of
 * another block of the image is a late answer to that block's request, not
 * this reply; a name that is no block of the image is recognised, so that
 * the session can say so.
 */
function blockReply(request: Uint8Array, otherNames: ReadonlySet<string>, echoes: { sameKind: EchoLength; earlier: EchoLength }): ReplyShape {
  const name = bytesToHex(request.subarray(0, BOOT_BLOCK_NAME_LENGTH));
  return echoReply(request, {
    head: [...request.subarray(0, BOOT_FIELD.address), null, null],
    tail: STATUS,
    ...echoes,
    check: checkOf(request),
    isOther: (bytes) => {
      const named = bytesToHex(bytes.subarray(0, BOOT_BLOCK_NAME_LENGTH));
      return named !== name && otherNames.has(named);
    },
  });
}

/** The boot loader's status byte, the last of an erase or block reply: 0x01 when it took the request. */
const tookIt = (reply: Uint8Array): boolean => reply.at(-1) === 0x01;

const ACCEPT: Judgement = { kind: 'accept' };

/** The order in which the blocks go out: 1, 2, ..., n-1, then 0. */
function blockOrder(n: number): number[] {
  return [...Array.from({ length: Math.max(0, n - 1) }, (_, i) => i + 1), ...(n > 0 ? [0] : [])];
}

/** The requests of a TAV session for a HEX image, built once. */
export function tavPlan(info: TavImageInfo, clearFlag: boolean): Plan {
  const n = info.hexorder.length;
  const every = progressEvery(n);
  const blockOf = tavBlockFinder(info);
  const erasing: StepLabel = { kind: 'erasing' };
  const names = new Set(info.hexorder.map((frame) => frame.slice(0, 2 * BOOT_BLOCK_NAME_LENGTH).toUpperCase()));
  // What this charger echoes: in its first boot-loader reply (the erase's), and in its first block reply.
  const earlier = new EchoLength();
  const echoes = { sameKind: new EchoLength(), earlier };

  const blocks = blockOrder(n).map((k, position): RequestDraft => {
    const label: StepLabel = { kind: 'block', k: position + 1, of: n };
    const text = info.hexorder[k] ?? '';
    const frame = bytesOf(text);
    return {
      // Blocks ordered after a block reply carry their number; block 1 follows the erase reply.
      order: { shaoxieordername: TAV_STEP.block, shuoming: text, ...(position > 0 && { jindu: k }) },
      frame,
      label,
      reply: blockReply(frame, names, echoes),
      judge: (reply) => {
        if (!tookIt(reply)) return { kind: 'fail', failure: { kind: 'refused', step: label } };
        return blockOf(reply) === null ? { kind: 'fail', failure: { kind: 'unknownblock' } } : ACCEPT;
      },
      progress: movesProgress(every, k) ? { at: 'accept', texts: 'shaoxiezhong' } : null,
    };
  });

  const [erase, checksum, reset] = [tavEraseRequest(info), tavChecksumRequest(info), TAV_RESET_REQUEST];
  const requests: RequestDraft[] = [
    ...(clearFlag
      ? [{
          order: { shaoxieordername: TAV_STEP.clearFlag, shuoming: TAV_CLEAR_FLAG_REQUEST },
          frame: bytesOf(TAV_CLEAR_FLAG_REQUEST),
          label: { kind: 'clearing' },
          // The running firmware echoes the register write; nothing in it is examined.
          reply: writeEcho(bytesOf(TAV_CLEAR_FLAG_REQUEST)),
          judge: () => ACCEPT,
        } satisfies RequestDraft]
      : []),
    {
      order: { shaoxieordername: TAV_STEP.erase, shuoming: erase },
      frame: bytesOf(erase),
      label: erasing,
      reply: bootReply(bytesOf(erase), STATUS, earlier),
      judge: (reply) => (tookIt(reply) ? ACCEPT : { kind: 'fail', failure: { kind: 'refused', step: erasing } }),
      progress: { at: 'accept', texts: 'zhunbeishaoxie' },
    },
    ...blocks,
    {
      order: { shaoxieordername: TAV_STEP.checksum, shuoming: checksum },
      frame: bytesOf(checksum),
      label: { kind: 'checking' },
      reply: bootReply(bytesOf(checksum), SUM, earlier),
      // The reply's last two bytes are the charger's sum, low byte first like the image checksum.
      judge: (reply) =>
        tavChecksumMatches(info, reply) ? ACCEPT : { kind: 'fail', failure: { kind: 'mismatch' }, progress: 'shaoxiezuihou' },
      progress: { at: 'accept', texts: 'shaoxiezuihou' },
    },
    {
      order: { shaoxieordername: TAV_STEP.reset, shuoming: reset },
      frame: bytesOf(reset),
      label: { kind: 'resetting' },
      reply: bootReply(bytesOf(reset), STATUS, earlier),
      judge: () => ACCEPT,
      // Only a matched sum brings the reset: the flash is proven, the restart is not.
      silence: { kind: 'unrestarted' },
    },
  ];
  return makePlan(requests, TAV_WATCHDOG_MS, false);
}
