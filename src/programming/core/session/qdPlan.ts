/**
 * The QD sessions, DC and PFC: the jump into the boot loader, a pause while it
 * starts, the begin request, every record of the curve file as it stands,
 * and the end request, each acknowledged before the next goes out. The two
 * stages differ only in the command byte of their frames. The acknowledgements
 * are all alike, so one answer too many (a stale copy, a repeat) would be
 * taken for the next write's: the session then listens on after the last one,
 * and an acknowledgement still coming means it cannot say the charger took
 * the curve.
 */
import { bytesOf, sameBytes } from '../../../protocol/core/bytes';
import {
  QD_COMMAND, QD_DC_ACK, QD_DC_BEGIN_REQUEST, QD_DC_END_REQUEST, QD_JUMP_ACK, QD_JUMP_REQUEST,
  QD_PFC_ACK, QD_PFC_BEGIN_REQUEST, QD_PFC_END_REQUEST,
} from '../../../protocol/core/frames';
import { a5ReplyShape, type ReplyShape } from '../../../protocol/core/replyShape';
import type { QdRecordList } from '../image/qdRecords';
import { makePlan, movesProgress, progressEvery, type Judgement, type Plan, type RequestDraft, type StepLabel } from './plan';

/** How long each QD acknowledgement may take after its write; past this none is coming. */
export const QD_WATCHDOG_MS = 30000;
/** The boot loader needs this long after the jump before it takes the begin request. */
export const QD_BEGIN_PAUSE_MS = 5000;
/**
 * QD acknowledgements carry nothing of what they answer: after the end
 * request's, the session listens at least this long for one more.
 */
export const QD_CONFIRM_MS = 1000;

const QD_STEP = { jump: 'TIAOZHUAN', begin: 'QUERENSHAOXIE', record: 'SHAOXIE' } as const;

export interface QdStage {
  command: number;
  begin: string;
  end: string;
  ack: string;
}

export const QD_DC_STAGE: QdStage = { command: QD_COMMAND.dcProgramming, begin: QD_DC_BEGIN_REQUEST, end: QD_DC_END_REQUEST, ack: QD_DC_ACK };
export const QD_PFC_STAGE: QdStage = { command: QD_COMMAND.pfcProgramming, begin: QD_PFC_BEGIN_REQUEST, end: QD_PFC_END_REQUEST, ack: QD_PFC_ACK };

/**
 * The answer to a request of `command`: a short A5 frame that its checksum
 * closes. Frames of another command (the other acknowledgement of the
 * session) answer some other request; a frame the checksum never closes is
 * no acknowledgement.
 */
const answerTo = (command: number): ReplyShape => a5ReplyShape({ command, closesEarly: true, unclosed: 'foreign' });

/** Only the whole acknowledgement counts; any other answer of the command (its A0 refusal) says no. */
function judgeBy(ack: string, label: StepLabel): (reply: Uint8Array) => Judgement {
  const bytes = bytesOf(ack);
  return (reply) => (sameBytes(reply, bytes) ? { kind: 'accept' } : { kind: 'fail', failure: { kind: 'refused', step: label } });
}

/** The requests of a QD session for a record list, built once. */
export function qdPlan(records: QdRecordList, stage: QdStage): Plan {
  const m = records.length;
  const every = progressEvery(m);
  const stageJudge = (label: StepLabel) => judgeBy(stage.ack, label);
  const jumping: StepLabel = { kind: 'jumping' };
  const beginning: StepLabel = { kind: 'beginning' };
  const ending: StepLabel = { kind: 'ending' };

  // Each acknowledgement orders the record that `program_flag` names and moves the flag on by one.
  const numbered = (i: number, frame: string | null, label: StepLabel): RequestDraft => ({
    order: { shaoxieordername: QD_STEP.record, shuoming: i },
    frame: frame === null ? null : bytesOf(frame),
    label,
    reply: answerTo(stage.command),
    judge: stageJudge(label),
    flag: i + 1,
  });

  const requests: RequestDraft[] = [
    {
      order: { shaoxieordername: QD_STEP.jump, shuoming: QD_JUMP_REQUEST },
      frame: bytesOf(QD_JUMP_REQUEST),
      label: jumping,
      reply: answerTo(QD_COMMAND.jump),
      judge: judgeBy(QD_JUMP_ACK, jumping),
    },
    {
      order: { shaoxieordername: QD_STEP.begin, shuoming: stage.begin },
      frame: bytesOf(stage.begin),
      label: beginning,
      pauseMs: QD_BEGIN_PAUSE_MS,
      reply: answerTo(stage.command),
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
  return makePlan(requests, QD_WATCHDOG_MS, true, { reply: answerTo(stage.command), minMs: QD_CONFIRM_MS });
}
