/**
 * The fault matrix: every programming session, each of its steps, each fault
 * the simulated chargers can show there, in each reply style the chargers
 * answer in, run through the real screen in fake time. Each cell names how
 * the session ends, the same in every style but one (below); for every cell
 * the test also holds that nothing is written after that end, no timer of the
 * screen is left, the progress dialog has closed, the curve store is as it
 * was, the session's service record says how it ended and how many blocks or
 * records the charger acknowledged, and that a session that says done left
 * the charger's flash exactly as a clean session does.
 */
import { describe, expect, it } from 'vitest';
import type { FaultScope, InjectedFault } from '../../../platform/sim/faults';
import { REPLY_STYLES, type ReplyStyle } from '../../../platform/sim/replyShaping';
import { bytesToHex } from '../../../protocol/core/bytes';
import {
  MODBUS_EXCEPTION, MODBUS_WRITE_REGISTER, modbusBytes, QD_DC_BEGIN_REQUEST, QD_DC_END_REQUEST, QD_PFC_BEGIN_REQUEST, QD_PFC_END_REQUEST,
  TAV_CLEAR_FLAG_REQUEST,
} from '../../../protocol/core/frames';
import { lang_en } from '../../../shell/texts';
import { dataRecord, hexFile, hexRecord, run } from '../../core/image/testing/hexFixtures';
import type { RecordOutcome } from '../../../library/core/records/serviceRecord';
import { QD_WATCHDOG_MS } from '../../core/session/qdPlan';
import { TAV_WATCHDOG_MS } from '../../core/session/tavPlan';
import { sameFlash, type SimFamily } from '../../testing/simScreen';
import { openFaultBench, type FaultBench } from '../../testing/faultBench';

/** Five blocks from 0x7000, sent 1, 2, 3, 4, 0. */
const TAV_CURVE = hexFile(dataRecord(0x7000, run(40)), dataRecord(0x7030, run(32, 0x80)), dataRecord(0x7100, run(20, 7)));
/** Four records: an extended address, two data records, the end of file. */
const QD_CURVE = hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0x7800, run(16)), dataRecord(0x7810, run(16, 0x40)));

const t = lang_en;
const stepText = (key: keyof typeof t.programming.step, k = 0, of = 0): string =>
  t.programming.step[key].replace('{k}', String(k)).replace('{of}', String(of));

interface Column {
  name: string;
  /** Place of the step's frame among the session's writes, from 0. */
  write: number;
  /** How the written frame begins: the column names the step it claims. */
  head: string;
  /** Where a simulated fault is to hit: the charger tells its steps apart itself, except the clear-flag write. */
  scope: FaultScope;
  /** How the refusal message names the step. */
  label: string;
}

const tavBlock = (name: string, k: number, position: number, address: string): Column => ({
  name, write: 1 + position, head: `5502400055AA${address}`, scope: { at: { step: 'block', index: k } }, label: stepText('block', position, 5),
});

// The switch that clears the flag is on in every TAV cell, so the clear-flag request goes first.
const TAV_COLUMNS: readonly Column[] = [
  { name: 'clear flag', write: 0, head: '0106', scope: { match: TAV_CLEAR_FLAG_REQUEST }, label: stepText('clearing') },
  { name: 'erase', write: 1, head: '5503', scope: { at: { step: 'erase' } }, label: stepText('erasing') },
  tavBlock('first block (1)', 1, 1, '4070'),
  tavBlock('middle block (3)', 3, 3, 'C070'),
  tavBlock('block 0 (last)', 0, 5, '0070'),
  { name: 'checksum', write: 7, head: '5508', scope: { at: { step: 'checksum' } }, label: stepText('checking') },
  { name: 'reset', write: 8, head: '5509', scope: { at: { step: 'reset' } }, label: stepText('resetting') },
];

const qdColumns = (begin: string, end: string): readonly Column[] => [
  { name: 'jump', write: 0, head: 'A501000C024C', scope: { at: { step: 'jump' } }, label: stepText('jumping') },
  { name: 'begin', write: 1, head: begin, scope: { at: { step: 'begin' } }, label: stepText('beginning') },
  { name: 'first record (0)', write: 2, head: '020000040000FA', scope: { at: { step: 'record', index: 0 } }, label: stepText('record', 1, 4) },
  { name: 'middle record (2)', write: 4, head: '10781000', scope: { at: { step: 'record', index: 2 } }, label: stepText('record', 3, 4) },
  { name: 'end', write: 6, head: end, scope: { at: { step: 'end' } }, label: stepText('ending') },
];

interface Session {
  family: SimFamily;
  curve: string;
  columns: readonly Column[];
  watchdogMs: number;
  /** Frames of a whole session. */
  writes: number;
  /** Places among the writes of the blocks or records, which the service record counts. */
  counted: readonly number[];
}

const SESSIONS: Record<SimFamily, Session> = {
  tav: { family: 'tav', curve: TAV_CURVE, columns: TAV_COLUMNS, watchdogMs: TAV_WATCHDOG_MS, writes: 9, counted: [2, 3, 4, 5, 6] },
  qd: { family: 'qd', curve: QD_CURVE, columns: qdColumns(QD_DC_BEGIN_REQUEST, QD_DC_END_REQUEST), watchdogMs: QD_WATCHDOG_MS, writes: 7, counted: [2, 3, 4, 5] },
  pfc: { family: 'pfc', curve: QD_CURVE, columns: qdColumns(QD_PFC_BEGIN_REQUEST, QD_PFC_END_REQUEST), watchdogMs: QD_WATCHDOG_MS, writes: 7, counted: [2, 3, 4, 5] },
};

/** A refused register write: the Modbus exception reply (function code with its top bit, code 02). */
const MODBUS_REFUSAL = bytesToHex(modbusBytes(MODBUS_WRITE_REGISTER | MODBUS_EXCEPTION, [0x02]));
/** Bytes that begin no reply of either family. */
const NOISE = '7e3c00ff9a';

type Hook = 'adapterOff' | 'noise';

interface Row {
  name: string;
  /** The faults injected for a cell; null where the fault has no meaning at that step. */
  faults?: (column: Column, session: Session) => InjectedFault[] | null;
  /** Done by the test itself just after the step's frame goes out. */
  hook?: Hook;
}

const ROWS: readonly Row[] = [
  { name: 'silence', faults: (c) => [{ kind: 'silence', ...c.scope }] },
  { name: 'late answer, within the watchdog', faults: (c, s) => [{ kind: 'delay', ms: s.watchdogMs - 1000, ...c.scope }] },
  { name: 'late answer, past the watchdog', faults: (c, s) => [{ kind: 'delay', ms: s.watchdogMs + 1000, ...c.scope }] },
  {
    name: 'refusal',
    // The running firmware refuses a register write with a Modbus exception, the boot loaders with their negative answer.
    faults: (c) => [c.name === 'clear flag' ? { kind: 'reply', hex: MODBUS_REFUSAL, ...c.scope } : { kind: 'refuse', ...c.scope }],
  },
  { name: 'garbage in place of the answer', faults: (c) => [{ kind: 'garbage', ...c.scope }] },
  { name: 'garbage, then the answer', hook: 'noise' },
  { name: 'lost link', faults: (c) => [{ kind: 'lostLink', ...c.scope }] },
  {
    name: 'wrong checksum',
    // The TAV boot-loader frames carry no checksum: only the clear-flag echo (its CRC) and the checksum reply can be wrong.
    faults: (c, s) => {
      if (s.family !== 'tav') return [{ kind: 'corrupt', byte: 5, ...c.scope }];
      if (c.name === 'clear flag') return [{ kind: 'corrupt', byte: 7, ...c.scope }];
      return c.name === 'checksum' ? [{ kind: 'wrongChecksum', ...c.scope }] : null;
    },
  },
  { name: 'adapter off', hook: 'adapterOff' },
];

/** How a cell ends. `disconnected`: at once, by the link reported lost (or the adapter off). */
type Cell = 'done' | 'unrestarted' | 'timeout' | 'refused' | 'mismatch' | 'disconnected' | 'unconfirmed' | 'n/a';
type Ran = Exclude<Cell, 'n/a'>;

const all = (cell: Cell, n: number): Cell[] => new Array<Cell>(n).fill(cell);

const QD_EXPECTED: Record<string, readonly Cell[]> = {
  'silence': all('timeout', 5),
  'late answer, within the watchdog': all('done', 5),
  'late answer, past the watchdog': all('timeout', 5),
  'refusal': all('refused', 5),
  'garbage in place of the answer': all('timeout', 5),
  'garbage, then the answer': all('done', 5),
  'lost link': all('disconnected', 5),
  // A QD acknowledgement counts only whole, checksum byte included.
  'wrong checksum': all('timeout', 5),
  'adapter off': all('disconnected', 5),
};

//                                        clear flag  erase      block 1    block 3    block 0    checksum   reset
// No answer to the reset after a matched sum: the flash is proven, the restart is not.
const TAV_EXPECTED: Record<string, readonly Cell[]> = {
  'silence': [...all('timeout', 6), 'unrestarted'],
  'late answer, within the watchdog': all('done', 7),
  'late answer, past the watchdog': [...all('timeout', 6), 'unrestarted'],
  // The exception reply is no clear-flag echo; a refused checksum request carries 00 00 for a sum; the reset reply is never examined.
  'refusal': ['timeout', 'refused', 'refused', 'refused', 'refused', 'mismatch', 'done'],
  'garbage in place of the answer': [...all('timeout', 6), 'unrestarted'],
  'garbage, then the answer': all('done', 7),
  'lost link': all('disconnected', 7),
  // Nothing in the clear-flag echo is examined, its CRC included.
  'wrong checksum': ['done', 'n/a', 'n/a', 'n/a', 'n/a', 'mismatch', 'n/a'],
  'adapter off': all('disconnected', 7),
};

/**
 * A module that sends its previous reply again right after each request
 * came in: on the wire that is an answer with a copy 30 ms behind it, as a
 * charger that answers twice gives. The copy is taken for a repeat, so where
 * a fault took the charger's own answer away (silence, garbage) the module's
 * copy stands in for it and the session says done: the sim's charger took
 * the record, which the flash check holds, but a module doing this for a
 * record the charger lost would not be told apart (see `TOO_SOON_SHARE` in the device channel).
 * Where the copy comes behind a late answer, the session runs ahead and
 * cannot tell what the charger took: never done then.
 */
const QD_STALE_EXPECTED: Record<string, readonly Cell[]> = {
  //                                    jump           begin          record 0       record 2       end
  'silence': ['timeout', 'timeout', 'done', 'done', 'done'],
  'late answer, within the watchdog': ['done', 'done', 'unconfirmed', 'unconfirmed', 'done'],
  'late answer, past the watchdog': ['timeout', 'timeout', 'timeout', 'timeout', 'done'],
  'refusal': ['refused', 'refused', 'refused', 'refused', 'unconfirmed'],
  'garbage in place of the answer': ['timeout', 'timeout', 'done', 'done', 'done'],
  'garbage, then the answer': all('done', 5),
  'lost link': all('disconnected', 5),
  'wrong checksum': ['timeout', 'timeout', 'timeout', 'timeout', 'done'],
  'adapter off': all('disconnected', 5),
};

/** Where the session runs ahead of the charger, the writes at the end are not those of the step. */
const runsAhead = (session: Session, style: ReplyStyle): boolean => session.family !== 'tav' && style === 'stale';

function expectedOf(session: Session, style: ReplyStyle): Record<string, readonly Cell[]> {
  if (session.family === 'tav') return TAV_EXPECTED;
  return runsAhead(session, style) ? QD_STALE_EXPECTED : QD_EXPECTED;
}

const shown = (kind: string, m: { title: string; content: string }): string => `${kind} ${m.title}: ${m.content}`;

/** What the user is shown for each way a session ends. */
function messagesOf(cell: Ran, session: Session, column: Column): string[] {
  const tav = t.tav_programe;
  const section = session.family === 'pfc' ? t.frame_pfcprograme : t.frame_qdprograme;
  const timeout = session.family === 'tav'
    ? shown('alert', tav.jinggaotext.shaoxiechaoshi)
    : shown(session.family === 'qd' ? 'one' : 'alert', section.jinggaotext.shaoxiechaoshi);
  switch (cell) {
    case 'done': return [shown('one', session.family === 'tav' ? tav.shaoxiestatus.shaoxiewancheng : { ...section.shaoxiestatus.shaoxiewancheng, content: t.programmingoutcome.qdcomplete })];
    case 'timeout': return [timeout];
    case 'refused': return [shown('alert', { title: t.programming.refused.title, content: t.programming.refused.content.replace('{step}', column.label) })];
    case 'mismatch': return [shown('one', tav.shaoxiestatus.shaoxieshibai)];
    case 'disconnected': return [shown('alert', tav.jinggaotext.shebeiduankai)];
    case 'unconfirmed': return [shown('alert', t.programmingoutcome.unconfirmed)];
    case 'unrestarted': return [shown('alert', t.programmingoutcome.unrestarted)];
  }
}

/** How the service record names each way a session ends. */
const RECORDED: Record<Ran, RecordOutcome> = {
  done: 'done', unrestarted: 'unrestarted', timeout: 'timeout', refused: 'refused', mismatch: 'checksum', disconnected: 'lost', unconfirmed: 'failed',
};

/** The service record a session leaves that ended as `cell`, its writes acknowledged up to the one at `failedAt`. */
function recordOf(session: Session, cell: Ran, failedAt: number | 'unknown') {
  const total = session.counted.length;
  const acknowledged = cell === 'done' ? total : failedAt === 'unknown' ? expect.any(Number) : session.counted.filter((w) => w < failedAt).length;
  return [{ outcome: RECORDED[cell], acknowledged, total }];
}

/** The flash a clean session leaves, once per session kind. */
const cleanFlash = new Map<SimFamily, Promise<Uint8Array | null>>();

function flashOfCleanSession(session: Session): Promise<Uint8Array | null> {
  let flash = cleanFlash.get(session.family);
  if (!flash) {
    flash = openFaultBench({ family: session.family, curve: session.curve, faults: [] }).then(async (bench) => {
      await runSession(bench, session);
      return bench.sim.flash();
    });
    cleanFlash.set(session.family, flash);
  }
  return flash;
}

function adapterOff(bench: FaultBench): void {
  bench.sim.central.setAdapter(false);
}

/** Runs one session to its end and on past every watchdog, then reads what it left. */
async function runSession(bench: FaultBench, session: Session, before: (b: FaultBench) => void = () => undefined) {
  const { sim } = bench;
  const { controller } = sim;
  const storedBefore = bench.storedRows();
  let writesAtOutcome: number | null = null;
  const stop = controller.model.subscribe(() => {
    if (writesAtOutcome === null && controller.model.get().last !== null) writesAtOutcome = sim.writes.length;
  });
  if (session.family === 'tav') controller.setFlag(true);
  before(bench);
  await sim.confirmStart();
  for (let i = 0; i < 200 && controller.model.get().busy; i++) await sim.clock.advance(1000);
  // Long enough for any late answer to come in and for every delayed close to run.
  await sim.clock.advance(2 * session.watchdogMs + 5000);
  const feedback = sim.h.feedback;
  const messages = [
    ...feedback.model.get().dialogs.map((d) => shown(d.kind, { title: d.request.title, content: d.kind === 'alert' ? d.request.message : 'content' in d.request ? d.request.content : '' })),
    ...feedback.toasts.map((text) => `toast ${text}`),
  ];
  for (let top = feedback.top(); top; top = feedback.top()) feedback.answer(top.id, 0);
  await sim.clock.advance(2000);
  stop();
  return {
    messages,
    outcome: controller.model.get().last?.kind ?? null,
    writesAtOutcome: writesAtOutcome ?? sim.writes.length,
    writesAtEnd: sim.writes.length,
    armedTimers: sim.scope.armedTimers,
    progressDialog: feedback.model.get().progressDialog,
    storedRows: bench.storedRows(),
    programFlag: session.family === 'tav' ? null : sim.h.settings.get('program_flag'),
    records: sim.records().map((r) => ({ outcome: r.outcome, acknowledged: r.acknowledged, total: r.total })),
    storedBefore,
  };
}

/** Every cell of the session's table, with the faults it injects (null where the fault has no meaning). */
const cellsOf = (session: Session, style: ReplyStyle) => ROWS.flatMap((row) => session.columns.map((column, i) => ({
  row, column, cell: expectedOf(session, style)[row.name]?.[i], faults: row.faults ? row.faults(column, session) : [],
})));

const ran = (session: Session, style: ReplyStyle) => cellsOf(session, style).flatMap(({ row, column, cell, faults }) =>
  cell === undefined || cell === 'n/a' || faults === null ? [] : [{ row, column, cell, faults, title: `${row.name} at ${column.name}: ${cell}` }]);

const RUNS = REPLY_STYLES.flatMap((replyStyle: ReplyStyle) => Object.values(SESSIONS).map((session) => ({ replyStyle, session, family: session.family })));

describe.each(RUNS)('fault matrix of the $family session, replies $replyStyle', ({ session, replyStyle }) => {
  it('writes each step the columns name where they name it', async () => {
    const bench = await openFaultBench({ family: session.family, curve: session.curve, faults: [], replyStyle });
    const result = await runSession(bench, session);
    // A healthy charger completes in every style, behind a module that sends its previous reply again too.
    expect([result.outcome, result.writesAtEnd, result.records]).toEqual(['done', session.writes, recordOf(session, 'done', 'unknown')]);
    expect(session.columns.map((c) => bench.sim.writes[c.write]?.slice(0, c.head.length).toUpperCase())).toEqual(session.columns.map((c) => c.head.toUpperCase()));
  });

  it('has an outcome for every cell, and n/a exactly where the fault has no meaning', () => {
    const cells = cellsOf(session, replyStyle);
    expect(cells.filter((c) => c.cell === undefined)).toEqual([]);
    expect(cells.filter((c) => (c.cell === 'n/a') !== (c.faults === null)).map((c) => `${c.row.name} at ${c.column.name}`)).toEqual([]);
  });

  it.each(ran(session, replyStyle))('$title', async ({ row, column, cell, faults }) => {
    const bench = await openFaultBench({ family: session.family, curve: session.curve, faults, replyStyle });
    if (row.hook === 'adapterOff') bench.afterWrite(column.write, () => { adapterOff(bench); });
    if (row.hook === 'noise') bench.afterWrite(column.write, () => { bench.notify(NOISE); });
    const { storedBefore, ...observed } = await runSession(bench, session);
    if (cell === 'done' || cell === 'unrestarted') expect(sameFlash(bench.sim.flash(), await flashOfCleanSession(session))).toBe(true);
    // Ahead of the charger, a refusal comes while a later request is awaited and is named by it,
    // and a link lost after the session ended is told by the screen's own toast.
    const ahead = runsAhead(session, replyStyle);
    const writes = cell === 'done' || cell === 'unconfirmed' ? session.writes : column.write + 1;
    expect(observed).toEqual({
      messages: ahead ? expect.arrayContaining(cell === 'refused' ? [expect.stringMatching(/^alert /)] : messagesOf(cell, session, column)) : messagesOf(cell, session, column),
      outcome: cell,
      writesAtOutcome: ahead ? observed.writesAtEnd : writes,
      writesAtEnd: ahead ? observed.writesAtOutcome : writes,
      armedTimers: 0,
      progressDialog: null,
      storedRows: storedBefore,
      programFlag: session.family === 'tav' ? null : '0',
      records: recordOf(session, cell, ahead ? 'unknown' : column.write),
    });
  });

  it('adapter off before the start', async () => {
    const bench = await openFaultBench({ family: session.family, curve: session.curve, faults: [], replyStyle });
    const { storedBefore, ...observed } = await runSession(bench, session, adapterOff);
    const tav = t.tav_programe;
    const section = session.family === 'pfc' ? t.frame_pfcprograme : t.frame_qdprograme;
    const disconnected = `toast ${session.family === 'tav' ? t.tav_main.devicestatus.yiduankai : t.frame_main.devicestatus.yiduankai}`;
    // The TAV screen tests no connection before it starts: its session ends at once, before its first frame.
    expect(observed).toEqual(session.family === 'tav'
      ? {
          messages: [shown('alert', tav.jinggaotext.shebeiduankai), disconnected],
          outcome: 'disconnected', writesAtOutcome: 0, writesAtEnd: 0, armedTimers: 0, progressDialog: null, storedRows: storedBefore, programFlag: null,
          records: recordOf(session, 'disconnected', 0),
        }
      : {
          messages: [disconnected, `toast ${section.toasttext.devicestatus}`],
          outcome: null, writesAtOutcome: 0, writesAtEnd: 0, armedTimers: 0, progressDialog: null, storedRows: storedBefore, programFlag: '0',
          records: [],
        });
  });
});
