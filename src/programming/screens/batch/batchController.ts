import type { CurveFamilyName } from '../../../library/core/curveFamily';
import { batchTally, needsRetry, type BatchCharger, type ChargerState } from '../../../library/core/records/batch';
import type { ExportOrigin } from '../../../library/core/records/recordText';
import type { BatchRecords } from '../../../library/services/records/batchRecords';
import { exportRecords } from '../../../library/services/records/recordExport';
import type { ServiceRecords } from '../../../library/services/records/serviceRecords';
import { CurveChoice, type ChosenCurve } from '../../../library/services/curveChoice';
import type { ChoiceStore } from '../../../library/services/store/choiceReads';
import { addressFromCode } from '../../../link/core/address';
import { safely, SCAN_WAIT_MS } from '../../../link/services/connectFlow';
import { familyOf } from '../../../link/services/family';
import { POWERED_ON, type FoundPeripheral } from '../../../platform/central';
import type { LogExport } from '../../../platform/logExport';
import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';
import { fill } from '../../core/fill';
import type { ProgressView } from '../../core/session/progress';
import { runBatch } from '../../services/batchRun';
import { programCharger, type BatchHalt, type TurnDeps } from '../../services/batchSession';
import { durationText, estimateSession } from '../../services/confirmation';
import { prepareSession, type SessionPorts } from '../../services/prepareSession';
import { QD_DC_PROGRAMMING, QD_PFC_PROGRAMMING, TAV_PROGRAMMING, type ProgrammingTable } from '../../services/programmingTables';
import { preflightText } from '../../services/programmingTexts';

const TABLES: Record<CurveFamilyName, ProgrammingTable> = { tav: TAV_PROGRAMMING, 'qd-dc': QD_DC_PROGRAMMING, 'qd-pfc': QD_PFC_PROGRAMMING };

/** A charger of the found list, ticked or not. */
interface FoundCharger {
  address: string;
  name: string;
  rssi: number | null;
  picked: boolean;
}

/** A row of the running batch: its charger, and the share of its curve written while it is programmed. */
export interface BatchRow extends BatchCharger {
  percent: number | null;
}

export interface BatchScreenState {
  phase: 'setup' | 'running' | 'summary';
  stage: CurveFamilyName;
  found: FoundCharger[];
  searching: boolean;
  rows: BatchRow[];
  /** Until the batch's time is known from its first charger: the estimate of the confirmation. */
  timeLeftMs: number | null;
  /** Bluetooth is off: the charger the batch waits to go on with. */
  waitingFor: string | null;
  stopping: boolean;
  /** Why the batch stopped by itself; null when it did not. */
  halt: BatchHalt | null;
}

export interface BatchPorts {
  /** The curve store: the choice list, the chosen curve and the favourites that name the chargers. */
  curves: ChoiceStore & SessionPorts['favourites'];
  records: SessionPorts['records'] & Pick<ServiceRecords, 'ofBatch'>;
  batches: Pick<BatchRecords, 'create' | 'setState' | 'end' | 'load' | 'adopt'>;
  exporter: LogExport;
  origin: Omit<ExportOrigin, 'exported'>;
}

/**
 * The batch screen `common/batch`: one curve into many chargers of its
 * family in a row. Its parameter is the id of a batch to go on with (one
 * that the app closing cut), or empty for a new one.
 */
export class BatchController {
  readonly model: Model<BatchScreenState>;
  readonly choice: CurveChoice;
  private batchid: string | null = null;
  private curveId: number | null = null;
  /** The duration of each charger programmed in this run, for the time left. */
  private readonly took: number[] = [];
  private estimateMs = 0;
  private stopAsked = false;

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext, private readonly p: BatchPorts) {
    this.model = new Model<BatchScreenState>({
      phase: 'setup', stage: 'tav', found: [], searching: false, rows: [], timeLeftMs: null, waitingFor: null, stopping: false, halt: null,
    });
    this.choice = new CurveChoice(() => this.t, p.curves);
  }

  get t(): TextTable { return this.s.shell.texts(); }

  /** The platform hands over one charger per search: the screen says so. */
  get picksOne(): boolean { return this.s.central.picksOne === true; }

  private get table(): ProgrammingTable { return TABLES[this.model.get().stage]; }

  start(): void {
    void this.choice.load();
    const id = this.ctx.param;
    if (typeof id === 'string' && id !== '') void this.goOn(id);
  }

  setStage(stage: CurveFamilyName): void {
    if (this.model.get().phase !== 'setup') return;
    const changed = TABLES[stage].family !== this.table.family;
    this.model.update({ stage, ...(changed && { found: [] }) });
  }

  /** A search adds what it finds of the stage's family, strongest signal first; a tick stays as it was. */
  async search(): Promise<void> {
    if (this.model.get().searching) return;
    this.model.update({ searching: true });
    this.s.shell.check_mobile_bluetooth_state();
    try {
      // Straight from the tap: a browser opens its device chooser only while the tap is recent.
      const started = await safely(this.s, () => this.s.central.startScan(), false);
      if (!started || this.ctx.scope.disposed) return;
      if (!this.picksOne) await this.ctx.scope.wait(SCAN_WAIT_MS);
      const list = await safely<FoundPeripheral[] | null>(this.s, () => this.s.central.foundList(), null);
      if (!this.picksOne) void safely(this.s, () => this.s.central.stopScan(), undefined);
      this.addFound(list ?? []);
      if (this.model.get().found.length === 0) this.s.feedback.toast(this.t.batch.nochargers);
    } finally {
      if (!this.ctx.scope.disposed) this.model.update({ searching: false });
    }
  }

  private addFound(list: readonly FoundPeripheral[], pick = false): number {
    const family = this.table.family;
    const known = new Map(this.model.get().found.map((f) => [f.address, f]));
    let added = 0;
    for (const p of list) {
      if (!p.name || familyOf(p.name) !== family) continue;
      const was = known.get(p.uuid);
      if (!was) added += 1;
      known.set(p.uuid, { address: p.uuid, name: p.name, rssi: p.rssi ?? was?.rssi ?? null, picked: pick || (was?.picked ?? false) });
    }
    const found = [...known.values()].sort((a, b) => (b.rssi ?? -999) - (a.rssi ?? -999));
    this.model.update({ found });
    return added;
  }

  pick(address: string, on: boolean): void {
    this.model.update({ found: this.model.get().found.map((f) => (f.address === address ? { ...f, picked: on } : f)) });
  }

  /** "Add by code": a typed or scanned address, looked for by a short scan so that its name and family are known. */
  async addByCode(): Promise<void> {
    const b = this.t.batch;
    const answer = await this.s.feedback.input({ title: b.addtitle, placeholder: b.addplaceholder, cancel: b.cancel, confirm: b.add });
    if (answer?.button !== 'confirm' || this.ctx.scope.disposed) return;
    const address = addressFromCode(answer.text.trim());
    if (address === null) { this.s.feedback.toast(b.badcode); return; }
    const started = await safely(this.s, async () => { await this.s.central.initialize(); return this.s.central.startScan(address); }, false);
    if (started && !this.picksOne) await this.ctx.scope.wait(SCAN_WAIT_MS);
    const list = started ? await safely<FoundPeripheral[] | null>(this.s, () => this.s.central.foundList(), null) : null;
    if (started && !this.picksOne) void safely(this.s, () => this.s.central.stopScan(), undefined);
    if (this.ctx.scope.disposed) return;
    const match = list?.filter((p) => p.uuid.toUpperCase() === address) ?? [];
    this.addFound(match, true);
    if (!this.model.get().found.some((f) => f.address.toUpperCase() === address)) this.s.feedback.toast(fill(b.codenotfound, { address }));
  }

  /** The start: the curve checked once, one confirmation naming the curve, the count and the expected time. */
  async begin(): Promise<void> {
    const b = this.t.batch;
    const picked = this.model.get().found.filter((f) => f.picked);
    const chosen = this.choice.model.get().chosen;
    if (chosen === null) { this.s.feedback.toast(b.nocurve); return; }
    if (picked.length === 0) { this.s.feedback.toast(b.nocharger); return; }
    const first = picked[0] as FoundCharger;
    const prepared = await prepareSession(
      { settings: this.s.settings, favourites: this.p.curves, records: this.p.records, charger: { address: first.address, advertised: first.name } },
      this.table, this.choice, false,
    );
    if (this.ctx.scope.disposed || prepared.kind === 'unread') return;
    if (prepared.kind === 'none') { this.s.feedback.toast(b.nocurve); return; }
    if (prepared.kind === 'refused') { void this.s.feedback.alert(this.t.programming.preflight.title, preflightText(this.t, prepared.refusal)); return; }
    const { session } = prepared;
    const e = estimateSession(session.plan, null);
    this.estimateMs = e.kind === 'measured' ? e.ms : (e.minMs + e.maxMs) / 2;
    const total = this.estimateMs * picked.length;
    const ok = await this.s.feedback.oneButton({
      title: b.confirmtitle,
      content: fill(b.confirm, { curve: session.curve.hexname, version: session.curve.hexversion, n: picked.length, time: durationText(this.t, total) }),
      button: b.confirmbutton,
    });
    if (!ok || this.ctx.scope.disposed) return;
    this.curveId = session.curve.id;
    const chargers: BatchCharger[] = picked.map((f) => ({ address: f.address, name: f.name, rssi: f.rssi, state: 'waiting' }));
    this.batchid = await this.p.batches.create({ stage: this.model.get().stage, curveid: session.curve.id, curvename: session.curve.hexname, chargers });
    if (this.ctx.scope.disposed) return;
    await this.run(chargers.map((c) => ({ ...c, percent: null })), chargers.map((_, i) => i));
  }

  /** Goes on with a batch the app closing cut: the chargers not yet begun and the one it cut. */
  private async goOn(batchid: string): Promise<void> {
    const stored = await this.p.batches.load(batchid);
    if (!stored || this.ctx.scope.disposed) return;
    await this.p.batches.adopt(batchid);
    this.batchid = batchid;
    this.curveId = stored.curveid;
    if (stored.stage in TABLES) this.model.update({ stage: stored.stage as CurveFamilyName });
    const rows = stored.chargers.map((c) => ({ ...c, percent: null }));
    await this.run(rows, rows.flatMap((c, i) => (c.state === 'waiting' || c.state === 'interrupted' ? [i] : [])));
  }

  /** "Retry the failed ones": only those, in their order. */
  async retry(): Promise<void> {
    const { phase, rows } = this.model.get();
    if (phase !== 'summary') return;
    await this.run(rows, rows.flatMap((c, i) => (needsRetry(c.state) ? [i] : [])));
  }

  /** A new batch from the start, with the same curve and stage. */
  again(): void {
    if (this.model.get().phase !== 'summary') return;
    this.batchid = null;
    this.took.length = 0;
    this.model.update({ phase: 'setup', rows: [], halt: null, found: this.model.get().found.map((f) => ({ ...f, picked: false })) });
  }

  private async run(rows: BatchRow[], places: number[]): Promise<void> {
    const table = this.table;
    const curveId = this.curveId;
    if (curveId === null) return;
    this.stopAsked = false;
    const waiting = new Set(places);
    this.model.update({
      phase: 'running', halt: null, stopping: false, waitingFor: null,
      rows: rows.map((r, i) => (waiting.has(i) ? { ...r, state: 'waiting', percent: null } : r)),
    });
    this.updateTimeLeft();
    const deps: TurnDeps = {
      s: this.s, ports: { favourites: this.p.curves, records: this.p.records }, table, batchid: this.batchid,
      curve: () => this.curve(curveId),
    };
    const end = await runBatch(places, {
      turn: (place) => {
        const row = this.model.get().rows[place] as BatchRow;
        const began = this.s.clock.now();
        return programCharger(deps, row, {
          connecting: () => { this.setState(place, 'connecting'); },
          programming: (view) => { this.progress(place, view); },
        }, this.ctx.scope).then((r) => {
          if (r.kind === 'ended' && r.state === 'done') this.took.push(this.s.clock.now() - began);
          return r;
        });
      },
      setState: (place, state) => { this.setState(place, state); this.updateTimeLeft(); },
      adapterOn: async () => (await safely(this.s, () => this.s.central.adapterState(), '')) === POWERED_ON,
      adapterBack: () => this.adapterBack(),
      paused: (on) => {
        const next = this.model.get().rows.find((r) => r.state === 'waiting' || r.state === 'lost');
        this.model.update({ waitingFor: on ? next?.name ?? '' : null });
      },
      stopAsked: () => this.stopAsked || this.ctx.scope.disposed,
    });
    if (this.ctx.scope.disposed) return;
    if (this.batchid) await this.p.batches.end(this.batchid);
    this.model.update({ phase: 'summary', halt: end.kind === 'halt' ? end.why : null, stopping: false, timeLeftMs: null });
  }

  private async curve(id: number): Promise<ChosenCurve> {
    const read = await this.p.curves.curveById(id);
    if (read === null) return { kind: 'unread' };
    return read.row === null ? { kind: 'none' } : { kind: 'curve', row: read.row };
  }

  private adapterBack(): Promise<void> {
    return new Promise((resolve) => {
      const off = this.ctx.scope.own(this.s.central.onLinkEvent((e) => {
        if (e.kind === 'adapter' && e.state === POWERED_ON) { off(); resolve(); }
      }));
    });
  }

  private setState(place: number, state: ChargerState): void {
    // A screen that closed mid-batch (the app closing) leaves the store as it stood, for the next start to go on from.
    if (this.ctx.scope.disposed) return;
    const rows = this.model.get().rows.map((r, i) => (i === place ? { ...r, state, percent: state === 'programming' ? r.percent : null } : r));
    this.model.update({ rows });
    if (this.batchid) void this.p.batches.setState(this.batchid, place, state);
  }

  private progress(place: number, view: ProgressView | null): void {
    const row = this.model.get().rows[place];
    if (row?.state !== 'programming') this.setState(place, 'programming');
    const percent = view?.value ?? 0;
    this.model.update({ rows: this.model.get().rows.map((r, i) => (i === place ? { ...r, percent } : r)) });
    this.updateTimeLeft();
  }

  /** By the chargers done in this run (else the confirmation's estimate), less what the current one has done. */
  private updateTimeLeft(): void {
    const { rows, phase } = this.model.get();
    if (phase !== 'running') return;
    const each = this.took.length > 0 ? this.took.reduce((a, b) => a + b, 0) / this.took.length : this.estimateMs;
    const open = rows.filter((r) => r.state === 'waiting' || r.state === 'connecting' || r.state === 'programming');
    const current = rows.find((r) => r.state === 'programming');
    const left = open.length * each - ((current?.percent ?? 0) / 100) * each;
    this.model.update({ timeLeftMs: each > 0 ? Math.max(0, left) : null });
  }

  /** Back while the batch runs asks first; a session under way is never cut by it. */
  askBeforeLeaving(): Promise<boolean> | null {
    if (this.model.get().phase !== 'running') return null;
    const q = this.t.batch.stopquestion;
    return this.s.feedback.options({ title: q.title, content: q.content, buttons: [q.continue, q.stop] }).then((i) => {
      if (i === 1) { this.stopAsked = true; this.model.update({ stopping: true }); }
      return false;
    });
  }

  /**
   * The batch's records as CSV or JSON, its totals first: one row per
   * charger, its latest session (a retried charger's earlier ones stay in the
   * service records).
   */
  async report(kind: 'csv' | 'json'): Promise<void> {
    const batchid = this.batchid;
    if (!batchid) return;
    const all = await this.p.records.ofBatch(batchid);
    const rows = all && [...new Map(all.map((r) => [r.chargeraddress, r])).values()];
    if (this.ctx.scope.disposed) return;
    const chargers = this.model.get().rows;
    const ended: Record<string, number> = {};
    for (const c of chargers) ended[c.state] = (ended[c.state] ?? 0) + 1;
    const curve = rows?.[0]?.curvename ?? '';
    await exportRecords(this.s, this.p.exporter, { rows, kind, name: batchid, origin: this.p.origin, heading: { batchid, curve, chargers: chargers.length, ended } });
  }

  /** The summary's line: chargers done, of all. */
  tally(): { done: number; of: number } { return batchTally(this.model.get().rows); }
}
