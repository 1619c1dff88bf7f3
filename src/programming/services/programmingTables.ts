/**
 * What tells the three programming screens apart: their texts, where and how
 * they write, what they test before a session, the session they build from a
 * curve, and how they report each outcome.
 */
import type { WriteMode } from '../../platform/central';
import {
  QD_BLE_DEVICE_CHARACTERISTICS_ID, QD_BLE_DEVICE_SERVICE_ID, TAV_BLE_DEVICE_CHARACTERISTICS_ID, TAV_BLE_DEVICE_SERVICE_ID,
} from '../../protocol/core/frames';
import type { TextTable } from '../../shell/texts';
import { checkStoredCurve } from '../core/image/preflight';
import type { Outcome, ProgressTexts } from '../core/session/plan';
import { QD_DC_STAGE, QD_PFC_STAGE, qdPlan, type QdStage } from '../core/session/qdPlan';
import { tavPlan } from '../core/session/tavPlan';
import { alert, dialog, toast, type Presentation } from './presentation';
import { fill } from '../core/fill';
import { stepText } from './programmingTexts';
import type { SessionKind } from './prepareSession';

type OrderEvent = 'programmingorder' | 'qdprogrammingorder' | 'pfcqdprogrammingorder';

/** The texts every programming screen shows, from its own section. */
export interface ScreenTexts {
  title: string;
  pageintro: string;
  tiptitle: string;
  tipcontent: string;
  selecthex: string;
  startprogrametext: string;
  /** The label of the clear-flag switch; null on a screen without it. */
  writeflag: string | null;
  noselectedhex: string;
  /** The toast of a start without a connection, on the screens that test it. */
  devicestatus: string;
  querenshaoxie: { title: string; content: string; buttontext: string };
  /** Title and message of the progress dialog at each step. */
  status: (texts: ProgressTexts) => { title: string; content: string };
}

/** One programming screen: its session's kind, and how it shows and sends. */
export interface ProgrammingTable extends SessionKind {
  texts: (t: TextTable) => ScreenTexts;
  orderEvent: OrderEvent;
  indices: { service: number; characteristic: number };
  /** The fixed write characteristic, without response, or the discovered one, with response. */
  writeTo: 'fixed' | 'discovered';
  writeMode: WriteMode;
  /** Whether the start tests the connection first and keeps its place in `program_flag`. */
  recordByRecord: boolean;
  outcome: (t: TextTable, outcome: Outcome) => Presentation;
  writeProblem: (t: TextTable, result: 'failed' | 'noresult') => Presentation;
  /** Whether the back key closes the progress dialog. */
  closesOnBackKey: boolean;
}

const NOW = { after: 'now' } as const;

/** What every screen shows for a refusal by the charger, a lost link and leaving mid-session. */
function commonOutcome(t: TextTable, outcome: Outcome): Presentation | null {
  const p = t.programming;
  if (outcome.kind === 'refused') {
    return { message: alert({ title: p.refused.title, content: fill(p.refused.content, { step: stepText(t, outcome.step) }) }), closeProgress: NOW };
  }
  if (outcome.kind === 'left') return { message: alert(p.left), closeProgress: NOW };
  if (outcome.kind === 'unconfirmed') return { message: alert(t.programmingoutcome.unconfirmed), closeProgress: NOW };
  // Only the TAV section has the text; the QD screens show it too rather than fall silent.
  if (outcome.kind === 'disconnected') return { message: alert(t.tav_programe.jinggaotext.shebeiduankai), closeProgress: NOW };
  return null;
}

export const TAV_PROGRAMMING: ProgrammingTable = {
  family: 'tav',
  curveFamily: 'tav',
  texts: (t) => {
    const x = t.tav_programe;
    return {
      ...x, noselectedhex: x.toasttext.noselectedhex, devicestatus: x.jinggaotext.shebeiduankai.content,
      querenshaoxie: x.shaoxiestatus.querenshaoxie, status: (key) => x.shaoxiestatus[key],
    };
  },
  orderEvent: 'programmingorder',
  indices: { service: TAV_BLE_DEVICE_SERVICE_ID, characteristic: TAV_BLE_DEVICE_CHARACTERISTICS_ID },
  writeTo: 'fixed',
  writeMode: 'withoutResponse',
  recordByRecord: false,
  build: (curve, clearFlag) => {
    const image = checkStoredCurve(curve, 'tav');
    if (!image.ok) return image;
    return { ok: true, value: { plan: tavPlan(image.value, clearFlag), image: { checksum: image.value.hexcheckcode, recordcount: null } } };
  },
  outcome: (t, outcome) => {
    const x = t.tav_programe;
    switch (outcome.kind) {
      case 'done': return { message: dialog(x.shaoxiestatus.shaoxiewancheng), closeProgress: { after: 'answered', ms: 1000 } };
      case 'timeout': return { message: alert(x.jinggaotext.shaoxiechaoshi), closeProgress: NOW };
      case 'mismatch': return { message: dialog(x.shaoxiestatus.shaoxieshibai), closeProgress: { after: 'shown', ms: 1000 } };
      case 'unrestarted': return { message: alert(t.programmingoutcome.unrestarted), closeProgress: NOW };
      case 'unknownblock': return { message: alert(t.fixed.blockmismatch), closeProgress: { after: 'shown', ms: 2000 } };
      default: return commonOutcome(t, outcome) ?? { message: null, closeProgress: NOW };
    }
  },
  writeProblem: (t, result) => {
    const w = t.tav_programe.jinggaotext.xieruchucuo;
    return result === 'failed' ? { message: alert(w), closeProgress: NOW } : { message: toast(w.title), closeProgress: null };
  },
  closesOnBackKey: false,
};

type QdSection = TextTable['frame_qdprograme'] | TextTable['frame_pfcprograme'];

/** The QD completion: these sessions verify nothing beyond each acknowledgement, so it claims no verification. */
function qdComplete(t: TextTable, section: QdSection): QdSection['shaoxiestatus']['shaoxiewancheng'] {
  return { ...section.shaoxiestatus.shaoxiewancheng, content: t.programmingoutcome.qdcomplete };
}

/** The DC and PFC screens: the same session on another stage, with their own texts and timeout message. */
function qdTable(o: {
  curveFamily: 'qd-dc' | 'qd-pfc';
  section: (t: TextTable) => QdSection;
  orderEvent: OrderEvent;
  stage: QdStage;
  timeout: (section: QdSection) => Presentation['message'];
}): ProgrammingTable {
  return {
    family: 'qd',
    curveFamily: o.curveFamily,
    texts: (t) => {
      const x = o.section(t);
      const status = x.shaoxiestatus;
      return {
        ...x, writeflag: null, noselectedhex: x.toasttext.noselectedhex, devicestatus: x.toasttext.devicestatus,
        querenshaoxie: status.querenshaoxie,
        // The QD sessions have no last step of their own: a checksum is never asked for.
        status: (key) => (key === 'shaoxiezuihou' ? status.shaoxiezhong : key === 'shaoxiewancheng' ? qdComplete(t, x) : status[key]),
      };
    },
    orderEvent: o.orderEvent,
    indices: { service: QD_BLE_DEVICE_SERVICE_ID, characteristic: QD_BLE_DEVICE_CHARACTERISTICS_ID },
    writeTo: 'discovered',
    writeMode: 'withResponse',
    recordByRecord: true,
    build: (curve) => {
      const records = checkStoredCurve(curve, o.curveFamily);
      if (!records.ok) return records;
      return { ok: true, value: { plan: qdPlan(records.value, o.stage), image: { checksum: null, recordcount: records.value.length } } };
    },
    outcome: (t, outcome) => {
      const x = o.section(t);
      switch (outcome.kind) {
        case 'done': return { message: dialog(qdComplete(t, x)), closeProgress: { after: 'answered', ms: 0 } };
        case 'timeout': return { message: o.timeout(x), closeProgress: NOW };
        default: return commonOutcome(t, outcome) ?? { message: null, closeProgress: NOW };
      }
    },
    // Both QD screens toast the DC screen's write-failure title; a failed status shows nothing.
    writeProblem: (t, result) => ({
      message: result === 'noresult' ? toast(t.frame_qdprograme.jinggaotext.xieruchucuo.title) : null,
      closeProgress: null,
    }),
    closesOnBackKey: true,
  };
}

export const QD_DC_PROGRAMMING = qdTable({
  curveFamily: 'qd-dc',
  section: (t) => t.frame_qdprograme,
  orderEvent: 'qdprogrammingorder',
  stage: QD_DC_STAGE,
  timeout: (x) => dialog(x.jinggaotext.shaoxiechaoshi),
});

export const QD_PFC_PROGRAMMING = qdTable({
  curveFamily: 'qd-pfc',
  section: (t) => t.frame_pfcprograme,
  orderEvent: 'pfcqdprogrammingorder',
  stage: QD_PFC_STAGE,
  timeout: (x) => alert(x.jinggaotext.shaoxiechaoshi),
});
