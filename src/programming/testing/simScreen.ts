/**
 * A programming screen over a simulated charger, in fake time: the demo
 * central, the shell services over fakes, the curve store and the service
 * records in memory with one stored curve, and the real screen controller as
 * the app builds it, with the user's taps made here. The tests, the `curve`
 * command and the benchmark program the simulated chargers through it.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { StoredRecord } from '../../library/core/records/serviceRecord';
import type { HexRow } from '../../library/services/store/statements';
import { memoryStores } from '../../library/services/store/testing/memoryStore';
import type { Central } from '../../platform/central';
import { FakeClock } from '../../platform/fakeClock';
import { bytesToHex } from '../../protocol/core/bytes';
import type { ProgressDialogState } from '../../platform/feedback';
import { createDemoCentral, DEMO_ADDRESS, qdFlash, tavFlash } from '../../platform/sim/demoDevices';
import type { InjectedFault } from '../../platform/sim/faults';
import type { ReplyStyle } from '../../platform/sim/replyShaping';
import type { SimCentral } from '../../platform/sim/simCentral';
import type { ScreenPath } from '../../shell/screens';
import { screenContext } from '../../shell/navigator';
import { Scope } from '../../shell/scope';
import type { ServiceLogSink } from '../../shell/serviceLog';
import { makeHarness, type Harness } from '../../shell/testing/harness';
import type { Outcome } from '../core/session/plan';
import { ProgrammingController } from '../screens/programming/programmingController';
import { QD_DC_PROGRAMMING, QD_PFC_PROGRAMMING, TAV_PROGRAMMING, type ProgrammingTable } from '../services/programmingTables';

export type SimFamily = 'tav' | 'qd' | 'pfc';

const SCREENS: Record<SimFamily, { table: ProgrammingTable; address: string; path: ScreenPath }> = {
  tav: { table: TAV_PROGRAMMING, address: DEMO_ADDRESS.tav, path: 'main/programming' },
  qd: { table: QD_DC_PROGRAMMING, address: DEMO_ADDRESS.qd, path: 'qd/programming' },
  pfc: { table: QD_PFC_PROGRAMMING, address: DEMO_ADDRESS.qd, path: 'qd/pfcprogramming' },
};

/** Fake time given to discovery, the store and the connection test; they take a few link latencies. */
const SETTLE_STEP_MS = 10;
const SETTLE_LIMIT_MS = 10_000;

export interface SimScreenOptions {
  family: SimFamily;
  /** The stored curve: Base64 of its Intel HEX file, as the curve store holds it. */
  hexfile: string;
  /** Bytes per radio packet; 20 at the default MTU. */
  packetSize?: number;
  /** Time each packet and each report of the link takes. */
  latencyMs?: number;
  faults?: readonly InjectedFault[];
  /** How the charger's replies come out; `exact` when left out. */
  replyStyle?: ReplyStyle;
  /** The gap of the gapped and late-status styles. */
  replyGapMs?: number;
  lang?: 'zh' | 'en';
  /** The central the screen talks through in place of the demo's: the demo's wrapped in a recorder, or a replay. */
  link?: (demo: SimCentral, clock: FakeClock) => Central;
  /** The stored curve's name, version and family; `curve`, empty and none when left out. */
  curve?: Partial<Pick<HexRow, 'hexname' | 'hexversion' | 'family'>>;
  /** The name the charger is stored under among the favourites; none when left out. */
  favourite?: string;
  /** The account logged in; none when left out. */
  account?: string;
  /** Where the session's frames and steps go, made once the fake clock is there; nowhere when left out. */
  serviceLog?: (clock: FakeClock) => ServiceLogSink;
}

export interface SimScreen {
  clock: FakeClock;
  central: SimCentral;
  h: Harness;
  controller: ProgrammingController;
  scope: Scope;
  address: string;
  /** Every frame written to the charger, in order. */
  writes: string[];
  /** The database behind the curve store and the service records. */
  sqlite: DatabaseSync;
  /** Every service record, oldest first. */
  records(): StoredRecord[];
  /** Taps the start button and answers the confirm dialog with its button. */
  confirmStart(): Promise<void>;
  /** The flash the session wrote: the TAV area 0x0000-0x7FFF, or the stage's flash of a QD charger. */
  flash(): Uint8Array | null;
}

/** Hands every call to the central, keeping the frames written. */
function recordingWrites(central: Central, writes: string[]): Central {
  return new Proxy(central, {
    get(target, key) {
      if (key === 'write') {
        return (...args: Parameters<Central['write']>) => {
          writes.push(bytesToHex(args[3]));
          return target.write(...args);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Moves the fake clock on in small steps until `done` holds or the settle limit has passed; whether it holds. */
async function settleUntil(clock: FakeClock, done: () => boolean): Promise<boolean> {
  for (let waited = 0; !done() && waited < SETTLE_LIMIT_MS; waited += SETTLE_STEP_MS) await clock.advance(SETTLE_STEP_MS);
  return done();
}

/** Opens the family's programming screen on a connected simulated charger, with the curve chosen. */
export async function openSimScreen(o: SimScreenOptions): Promise<SimScreen> {
  const screen = SCREENS[o.family];
  const clock = new FakeClock();
  const central = createDemoCentral(clock, {
    packetSize: o.packetSize ?? 20, latencyMs: o.latencyMs ?? 30, replyStyle: o.replyStyle ?? 'exact', ...(o.replyGapMs !== undefined && { replyGapMs: o.replyGapMs }),
  });
  const writes: string[] = [];
  const link = o.link?.(central, clock) ?? central;
  const h = await makeHarness({
    central: recordingWrites(link, writes), clock,
    stored: { currentdevice: screen.address, lang: o.lang ?? 'en', ...(o.account !== undefined && { loginuser: { id: 1, userid: o.account } }) },
  });
  await Promise.all([h.central.connect(screen.address), clock.advance(SETTLE_STEP_MS + (o.latencyMs ?? 30))]);
  for (const fault of o.faults ?? []) central.device(screen.address).inject(fault);

  const scope = new Scope(clock);
  const { store, records, sqlite } = memoryStores({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log, clock });
  const curveId = Number(sqlite.prepare('INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime, family) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.curve?.hexname ?? 'curve', '', o.curve?.hexversion ?? '', o.hexfile, Math.floor(clock.now() / 1000), o.curve?.family ?? null).lastInsertRowid);
  if (o.favourite !== undefined) {
    sqlite.prepare('INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) VALUES (?, ?, ?)').run(o.favourite, screen.address, 0);
  }
  const controller = new ProgrammingController({ ...h, serviceLog: o.serviceLog?.(clock) }, screenContext(screen.path, 0, scope), screen.table, store, records);
  controller.start();
  await settleUntil(clock, () => controller.model.get().ready && controller.choice.model.get().entries !== null);
  controller.choice.choose(curveId);

  return {
    clock, central, h, controller, scope, address: screen.address, writes, sqlite,
    records: () => sqlite.prepare('SELECT * FROM servicerecord ORDER BY id').all() as unknown as StoredRecord[],
    async confirmStart() {
      void controller.biancheng();
      // The QD screens test the connection before they ask.
      await settleUntil(clock, () => h.feedback.top()?.kind === 'one' || !controller.model.get().busy);
      const top = h.feedback.top();
      if (top?.kind === 'one') h.feedback.answer(top.id, 0);
      await clock.advance(0);
    },
    flash: () => (o.family === 'tav' ? tavFlash(central, screen.address) : qdFlash(central, screen.address, o.family === 'qd' ? 'dc' : 'pfc')),
  };
}

export interface SimProgramOptions extends SimScreenOptions {
  clearFlag?: boolean;
  /** Every change of the progress dialog while the session runs. */
  onProgress?: (state: ProgressDialogState) => void;
}

export interface SimProgramRun {
  /** Null when no session began (no channel, a refused curve). */
  outcome: Outcome | null;
  /** What the user was shown, in order: toasts, alerts and dialogs as "title: content". */
  messages: string[];
  writes: readonly string[];
  /** Fake time from the start of the session (its progress dialog) to its end; 0 without a session. */
  sessionMs: number;
  flash: Uint8Array | null;
  /** The session's service record; null when no session began. */
  record: StoredRecord | null;
}

/** What the user is shown, in order: toasts, alerts and dialogs as "title: content". */
export function watchMessages(feedback: Harness['feedback']): { messages: string[]; stop: () => void } {
  const messages: string[] = [];
  const seen = new Set<number>();
  const stop = feedback.model.subscribe(() => {
    const state = feedback.model.get();
    for (const d of state.dialogs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      messages.push(d.kind === 'alert' ? `${d.request.title}: ${d.request.message}` : `${d.request.title}: ${'content' in d.request ? d.request.content : ''}`);
    }
    if (state.toast && !seen.has(-state.toast.id)) {
      seen.add(-state.toast.id);
      messages.push(state.toast.text);
    }
  });
  return { messages, stop };
}

/** Longest fake time a session may take: 512 blocks or a few thousand records, each under its watchdog. */
const SESSION_LIMIT_MS = 24 * 3600_000;
const RUN_STEP_MS = 1000;

/** Programs the curve through the screen: start, confirm, run to the end, answer the last dialog. */
export async function programOnSim(o: SimProgramOptions): Promise<SimProgramRun> {
  const sim = await openSimScreen(o);
  const { clock, h, controller } = sim;
  const shown = watchMessages(h.feedback);
  let startedAt: number | null = null;
  let endedAt: number | null = null;
  const stopWatching = h.feedback.model.subscribe(() => {
    const state = h.feedback.model.get();
    if (startedAt === null && state.progressDialog) startedAt = clock.now();
    if (state.progressDialog && controller.model.get().busy) o.onProgress?.(state.progressDialog);
  });
  const stopTiming = controller.model.subscribe(() => {
    if (endedAt === null && controller.model.get().last !== null) endedAt = clock.now();
  });
  controller.setFlag(o.clearFlag ?? false);

  await sim.confirmStart();
  for (let run = 0; controller.model.get().busy && run < SESSION_LIMIT_MS; run += RUN_STEP_MS) await clock.advance(RUN_STEP_MS);
  // The completion dialog's button; the progress dialog closes after it.
  for (let top = h.feedback.top(); top; top = h.feedback.top()) h.feedback.answer(top.id, 0);
  await clock.advance(5 * RUN_STEP_MS);

  stopWatching();
  shown.stop();
  stopTiming();
  const outcome = controller.model.get().last;
  const run: SimProgramRun = {
    outcome, messages: shown.messages, writes: sim.writes, sessionMs: startedAt !== null && endedAt !== null ? endedAt - startedAt : 0,
    flash: sim.flash(), record: sim.records().at(-1) ?? null,
  };
  sim.scope.dispose();
  return run;
}

const cleanFlashes = new Map<string, Promise<Uint8Array | null>>();

/** The flash a clean session of the curve leaves on the simulated charger, run once per family and curve. */
export function cleanSessionFlash(family: SimFamily, hexfile: string): Promise<Uint8Array | null> {
  const key = `${family}:${hexfile}`;
  let flash = cleanFlashes.get(key);
  if (!flash) {
    flash = programOnSim({ family, hexfile }).then((r) => r.flash);
    cleanFlashes.set(key, flash);
  }
  return flash;
}

export function sameFlash(a: Uint8Array | null, b: Uint8Array | null): boolean {
  return a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}
