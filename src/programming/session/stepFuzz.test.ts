/**
 * The session step function fed random notifications while a request is
 * outstanding: noise, the sound answer cut at random, the sound answer with a
 * byte changed. It never throws, it moves on only on a reply that passes the
 * checks of the request it answers, and pieces of a sound answer never end it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sameFrame } from '../../protocol/codec/bytes';
import { QD_JUMP_ACK, TAV_CLEAR_FLAG_REQUEST } from '../../protocol/codec/frames';
import { cutsOf, noise, withOneByteChanged } from '../../protocol/testing/notifications';
import { gethexfileinfo as qdRecordsOf } from '../image/qdRecords';
import { gethexfileinfo as tavImageOf } from '../image/tavImage';
import { dataRecord, hexFile, hexRecord, run } from '../image/testing/hexFixtures';
import { begin, isRunning, step, type Session } from './core';
import type { Plan, Request } from './plan';
import { QD_DC_STAGE, QD_PFC_STAGE, qdPlan, type QdStage } from './qdPlan';
import { tavPlan } from './tavPlan';

const tavImage = tavImageOf(hexFile(dataRecord(0x7000, run(40)), dataRecord(0x7030, run(32, 0x80)), dataRecord(0x7100, run(20, 7))));
const qdRecords = qdRecordsOf(hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0x7800, run(16)), dataRecord(0x7810, run(16, 0x40))));
if (!tavImage.ok || !qdRecords.ok) throw new Error('fixture curves do not build');
const info = tavImage.value;

/** The boot-loader head that every TAV answer repeats. */
const head = (frame: string): string => frame.slice(0, 20);
const begins = (reply: string, prefix: string): boolean => reply.toUpperCase().startsWith(prefix.toUpperCase());

interface Family {
  name: string;
  plan: Plan;
  /** What a well-behaved charger answers to the request. */
  answer: (r: Request) => string;
  /** Whether the reply passes every check of the request it is taken for. */
  passes: (r: Request, reply: string) => boolean;
  /**
   * Known gap: the TAV replies are judged one notification at a time, so the
   * front piece of a cut erase, block or checksum reply reads as a refusal or
   * a wrong sum. Its property below is expected to fail until replies are joined.
   */
  judgesPiecesAlone: boolean;
}

const TAV: Family = {
  name: 'TAV',
  plan: tavPlan(info, true),
  judgesPiecesAlone: false,
  answer: (r) => {
    const frame = r.frame ?? '';
    if (r.label.kind === 'clearing') return TAV_CLEAR_FLAG_REQUEST;
    return head(frame) + (r.label.kind === 'checking' ? info.hexcheckcode : '01');
  },
  // The replies' rules: the kind by the first two bytes; erase and blocks end in 01, a block repeats its frame's first eight bytes; the checksum's last two bytes.
  passes: (r, reply) => {
    const frame = r.frame ?? '';
    switch (r.label.kind) {
      case 'clearing': return begins(reply, '0106');
      case 'erasing': return begins(reply, '5503') && reply.endsWith('01');
      case 'block': return begins(reply, frame.slice(0, 16)) && reply.endsWith('01');
      case 'checking': return begins(reply, '5508') && reply.toUpperCase().endsWith(info.hexcheckcode.toUpperCase());
      default: return begins(reply, '5509');
    }
  },
};

const qd = (name: string, stage: QdStage): Family => {
  const ackOf = (r: Request) => (r.label.kind === 'jumping' ? QD_JUMP_ACK : stage.ack);
  return { name, plan: qdPlan(qdRecords.value, stage), judgesPiecesAlone: false, answer: ackOf, passes: (r, reply) => sameFrame(reply, ackOf(r)) };
};

const FAMILIES: Family[] = [TAV, qd('QD DC', QD_DC_STAGE), qd('QD PFC', QD_PFC_STAGE)];

/** Hands the session its own orders and the end of its pauses, as the driver does, until it awaits a reply or ends. */
function untilAwaiting(s: Session): Session {
  let session = s;
  for (;;) {
    const phase = session.phase;
    if (phase.kind === 'ordered') {
      const order = session.plan.requests[phase.index]?.order;
      if (!order) return session;
      [session] = step(session, { kind: 'order', order, at: 0 });
    } else if (phase.kind === 'pausing') {
      [session] = step(session, { kind: 'timer', at: 0 });
    } else {
      return session;
    }
  }
}

type Notifications = (answer: string) => fc.Arbitrary<string[]>;

const anything: Notifications = (answer) => fc.oneof(noise.map((n) => [n]), cutsOf(answer), withOneByteChanged(answer).chain(cutsOf));

interface Taken { request: Request; pieces: string[] }

/** Runs a whole session, drawing the notifications for each outstanding request; returns the replies that moved it on and how it ended. */
function runWith(family: Family, draw: (answer: string) => string[]) {
  let [session] = begin(family.plan);
  const taken: Taken[] = [];
  for (let rounds = 0; rounds < 40; rounds++) {
    session = untilAwaiting(session);
    const phase = session.phase;
    if (phase.kind !== 'awaiting') break;
    const request = family.plan.requests[phase.index];
    if (!request) break;
    const pieces: string[] = [];
    for (const reply of draw(family.answer(request))) {
      pieces.push(reply);
      [session] = step(session, { kind: 'reply', hex: reply, at: 0 });
      if (session.phase.kind !== 'awaiting' || session.phase.index !== phase.index) {
        // Pieces of one reply are joined: what moved the session on is the last few pieces together.
        if (session.phase.kind !== 'ended' || session.phase.outcome.kind === 'done') taken.push({ request, pieces });
        break;
      }
    }
  }
  return { taken, outcome: isRunning(session) ? null : session.phase.kind === 'ended' ? session.phase.outcome : null };
}

describe.each(FAMILIES)('$name session step fed random notifications', (family) => {
  it('moves on only on a reply that passes the checks of its request', () => {
    fc.assert(fc.property(fc.gen(), (g) => {
      const { taken } = runWith(family, (answer) => g(anything, answer));
      for (const { request, pieces } of taken) {
        expect(pieces.some((_, i) => family.passes(request, pieces.slice(i).join('')))).toBe(true);
      }
    }), { numRuns: 300 });
  });

  (family.judgesPiecesAlone ? it.fails : it)('is never ended by pieces of a sound answer: it takes the answer or goes on waiting', () => {
    fc.assert(fc.property(fc.gen(), (g) => {
      const { outcome } = runWith(family, (answer) => g(cutsOf, answer));
      expect(outcome === null || outcome.kind === 'done').toBe(true);
    }), { numRuns: 300 });
  });
});
