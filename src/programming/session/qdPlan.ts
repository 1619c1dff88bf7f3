/**
 * The QD sessions, DC and PFC: the jump into the boot loader, a pause while it
 * starts, the begin request, every record of the curve file as it stands,
 * and the end request, each acknowledged before the next goes out. The two
 * stages differ only in the command byte of their frames.
 */
import { hexToBytes, sameFrame } from '../../protocol/codec/bytes';
import { a5checksum } from '../../protocol/codec/checksums';
import {
  A5_ACK_DATA, A5_START, QD_COMMAND, QD_DC_ACK, QD_DC_BEGIN_REQUEST, QD_DC_END_REQUEST, QD_JUMP_ACK, QD_JUMP_REQUEST,
  QD_PFC_ACK, QD_PFC_BEGIN_REQUEST, QD_PFC_END_REQUEST,
} from '../../protocol/codec/frames';
import type { QdRecordList } from '../image/qdRecords';
import { makePlan, movesProgress, progressEvery, type Judgement, type Plan, type ReplyShape, type RequestDraft, type StepLabel } from './plan';

/** How long each QD acknowledgement may take after its write; past this none is coming. */
export const QD_WATCHDOG_MS = 30000;
/** The boot loader needs this long after the jump before it takes the begin request. */
export const QD_BEGIN_PAUSE_MS = 5000;

export const QD_STEP = { jump: 'TIAOZHUAN', begin: 'QUERENSHAOXIE', record: 'SHAOXIE' } as const;

export interface QdStage {
  command: number;
  begin: string;
  end: string;
  ack: string;
}

export const QD_DC_STAGE: QdStage = { command: QD_COMMAND.dcProgramming, begin: QD_DC_BEGIN_REQUEST, end: QD_DC_END_REQUEST, ack: QD_DC_ACK };
export const QD_PFC_STAGE: QdStage = { command: QD_COMMAND.pfcProgramming, begin: QD_PFC_BEGIN_REQUEST, end: QD_PFC_END_REQUEST, ack: QD_PFC_ACK };

/** A sound A5 frame of `command` whose data byte is not the acknowledgement: the charger says no. */
function isRefusal(reply: string, command: number): boolean {
  const bytes = hexToBytes(reply);
  return (
    bytes !== null && bytes.length === 6 && bytes[0] === A5_START && bytes[2] === 0x00 && bytes[3] === command &&
    bytes[4] !== A5_ACK_DATA && a5checksum(bytes) === 0
  );
}

/**
 * Only the whole acknowledgement counts. The other acknowledgement of the
 * session answers some other request; a refusal of the request's own command
 * ends the session; anything else is noise.
 */
function judgeBy(ack: string, command: number, other: string, label: StepLabel): (reply: string) => Judgement {
  return (reply) => {
    if (sameFrame(reply, ack)) return { kind: 'accept' };
    if (sameFrame(reply, other)) return { kind: 'ignore', why: 'the acknowledgement of another request' };
    if (isRefusal(reply, command)) return { kind: 'fail', failure: { kind: 'refused', step: label } };
    return { kind: 'ignore', why: 'not an acknowledgement' };
  };
}

/** An acknowledgement: A5 01 00, the command, its data byte and the checksum, six bytes in all. */
function ackShape(ack: string): ReplyShape {
  return { head: ack.slice(0, 8), bytes: ack.length / 2 };
}

/** The requests of a QD session for a record list, built once. */
export function qdPlan(records: QdRecordList, stage: QdStage): Plan {
  const m = records.length;
  const every = progressEvery(m);
  const stageJudge = (label: StepLabel) => judgeBy(stage.ack, stage.command, QD_JUMP_ACK, label);
  const jumping: StepLabel = { kind: 'jumping' };
  const beginning: StepLabel = { kind: 'beginning' };
  const ending: StepLabel = { kind: 'ending' };

  // Each acknowledgement orders the record that `program_flag` names and moves the flag on by one.
  const numbered = (i: number, frame: string | null, label: StepLabel): RequestDraft => ({
    order: { shaoxieordername: QD_STEP.record, shuoming: i },
    frame,
    label,
    reply: ackShape(stage.ack),
    judge: stageJudge(label),
    flag: i + 1,
  });

  const requests: RequestDraft[] = [
    {
      order: { shaoxieordername: QD_STEP.jump, shuoming: QD_JUMP_REQUEST },
      frame: QD_JUMP_REQUEST,
      label: jumping,
      reply: ackShape(QD_JUMP_ACK),
      judge: judgeBy(QD_JUMP_ACK, QD_COMMAND.jump, stage.ack, jumping),
    },
    {
      order: { shaoxieordername: QD_STEP.begin, shuoming: stage.begin },
      frame: stage.begin,
      label: beginning,
      pauseMs: QD_BEGIN_PAUSE_MS,
      reply: ackShape(stage.ack),
      judge: stageJudge(beginning),
    },
    ...records.map((record, i): RequestDraft => ({
      ...numbered(i, record, { kind: 'record', k: i + 1, of: m }),
      progress: movesProgress(every, i) ? { at: 'write', texts: 'shaoxiezhong' } : null,
    })),
    numbered(m, stage.end, ending),
    // The number past the end request completes the session when its order arrives.
    numbered(m + 1, null, ending),
  ];
  return makePlan(requests, QD_WATCHDOG_MS, true);
}
