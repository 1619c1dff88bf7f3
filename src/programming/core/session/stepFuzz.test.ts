/**
 * The session fed random notifications while a request is outstanding, joined
 * by the request's reply shape as the device channel joins them: noise, the
 * sound answer cut at random (in each shape a charger may give it), the sound
 * answer with a byte changed. Nothing throws, the session moves on only on a
 * reply that passes the checks of the request it answers, and pieces of a
 * sound answer never end it.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, sameFrame } from '../../../protocol/core/bytes';
import { ReplyJoiner, type Joined } from '../../../protocol/core/replyShape';
import { QD_JUMP_ACK, TAV_CLEAR_FLAG_REQUEST } from '../../../protocol/core/frames';
import { cutsOf, noise, withOneByteChanged } from '../../../protocol/testing/notifications';
import { qdRecordListOf } from '../image/qdRecords';
import { tavImageOf } from '../image/tavImage';
import { dataRecord, hexFile, hexRecord, run } from '../image/testing/hexFixtures';
import { begin, isRunning, step, type Session } from './core';
import type { Plan, Request } from './plan';
import { QD_DC_STAGE, QD_PFC_STAGE, qdPlan, type QdStage } from './qdPlan';
import { tavPlan } from './tavPlan';

const tavImage = tavImageOf(hexFile(dataRecord(0x7000, run(40)), dataRecord(0x7030, run(32, 0x80)), dataRecord(0x7100, run(20, 7))));
const qdRecords = qdRecordListOf(hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0x7800, run(16)), dataRecord(0x7810, run(16, 0x40))));
if (!tavImage.ok || !qdRecords.ok) throw new Error('fixture curves do not build');
const info = tavImage.value;

/** The boot-loader head that every TAV answer repeats. */
const head = (frame: string): string => frame.slice(0, 20);
const begins = (reply: string, prefix: string): boolean => reply.toUpperCase().startsWith(prefix.toUpperCase());

interface Family {
  name: string;
  /** A new session's plan: a plan learns how its charger answers. */
  plan: () => Plan;
  /** What a well-behaved charger may answer to the request, in each of its shapes. */
  answers: (r: Request) => string[];
  /** Whether the reply passes every check of the request it is taken for. */
  passes: (r: Request, reply: string) => boolean;
}

const TAV: Family = {
  name: 'TAV',
  plan: () => tavPlan(info, true),
  // The whole head repeated, the shortest head only, and two bytes more behind the reply.
  answers: (r) => {
    const frame = bytesToHex(r.frame ?? []);
    if (r.label.kind === 'clearing') return [TAV_CLEAR_FLAG_REQUEST, `${TAV_CLEAR_FLAG_REQUEST}0D0A`];
    const outcome = r.label.kind === 'checking' ? info.hexcheckcode : '01';
    const shortest = frame.slice(0, r.label.kind === 'block' ? 16 : 4);
    return [head(frame) + outcome, shortest + outcome, `${head(frame)}${outcome}0D0A`];
  },
  // The replies' rules: the kind by the first two bytes; erase and blocks end in 01, a block repeats its frame's first eight bytes; the checksum's last two bytes.
  passes: (r, reply) => {
    const frame = bytesToHex(r.frame ?? []);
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
  return { name, plan: () => qdPlan(qdRecords.value, stage), answers: (r) => [ackOf(r), `${ackOf(r)}0D0A`], passes: (r, reply) => sameFrame(reply, ackOf(r)) };
};

const FAMILIES: Family[] = [TAV, qd('QD DC', QD_DC_STAGE), qd('QD PFC', QD_PFC_STAGE)];

/** Hands the session its own orders, as the driver does, until it awaits a reply or ends. */
function untilAwaiting(s: Session): Session {
  let session = s;
  for (;;) {
    const phase = session.phase;
    if (phase.kind !== 'ordered') return session;
    const order = session.plan.requests[phase.index]?.order;
    if (!order) return session;
    [session] = step(session, { kind: 'order', order, at: 0 });
  }
}

type Notifications = (answer: string) => fc.Arbitrary<string[]>;

const anything: Notifications = (answer) => fc.oneof(noise.map((n) => [n]), cutsOf(answer), withOneByteChanged(answer).chain(cutsOf));

interface Taken { request: Request; reply: string }

/** Runs a whole session, drawing the notifications for each outstanding request; returns the replies that moved it on and how it ended. */
function runWith(family: Family, draw: (answer: string) => string[], pick: (answers: string[]) => string) {
  const plan = family.plan();
  let [session] = begin(plan);
  const taken: Taken[] = [];
  for (let rounds = 0; rounds < 40; rounds++) {
    session = untilAwaiting(session);
    const phase = session.phase;
    if (phase.kind !== 'awaiting') break;
    const request = plan.requests[phase.index];
    if (!request) break;
    const joiner = new ReplyJoiner(request.reply);
    const take = (joined: Joined) => {
      if (joined.kind !== 'reply' || session.phase.kind !== 'awaiting') return;
      const reply = bytesToHex(joined.reply);
      [session] = step(session, { kind: 'reply', bytes: joined.reply, at: 0 });
      if (session.phase.kind !== 'ended' || session.phase.outcome.kind === 'done') taken.push({ request, reply });
    };
    // Notifications that are not hex text never reach the channel: the central hands over bytes.
    for (const piece of draw(pick(family.answers(request))).map(hexToBytes)) if (piece) joiner.push(piece).forEach(take);
    // The pieces stop: the quiet gap.
    take(joiner.settle());
    if (session.phase.kind === 'awaiting' && session.phase.index === phase.index) break;
  }
  // Nothing comes after the last answer: a session that listens on for an answer too many ends.
  if (session.phase.kind === 'confirming') [session] = step(session, { kind: 'timeout' });
  return { taken, outcome: isRunning(session) ? null : session.phase.kind === 'ended' ? session.phase.outcome : null };
}

/** A charger answers a whole session in one of its shapes. */
function oneShape(g: fc.GeneratorValue): (answers: string[]) => string {
  const shape = g(fc.nat, 10);
  return (answers) => answers[shape % answers.length] ?? '';
}

describe.each(FAMILIES)('$name session fed random notifications', (family) => {
  it('moves on only on a reply that passes the checks of its request', () => {
    fc.assert(fc.property(fc.gen(), (g) => {
      const { taken } = runWith(family, (answer) => g(anything, answer), oneShape(g));
      for (const { request, reply } of taken) expect(family.passes(request, reply)).toBe(true);
    }), { numRuns: 300 });
  });

  it('is never ended by pieces of a sound answer in any of its shapes: it takes the answer', () => {
    fc.assert(fc.property(fc.gen(), (g) => {
      const { outcome } = runWith(family, (answer) => g(cutsOf, answer), oneShape(g));
      expect(outcome).toEqual({ kind: 'done' });
    }), { numRuns: 300 });
  });
});
