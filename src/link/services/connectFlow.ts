import { POWERED_ON, type FoundPeripheral } from '../../platform/central';
import type { OneButtonDialog } from '../../platform/feedback';
import { Scope } from '../../shell/scope';
import type { ShellServices } from '../../shell/services';
import { explainBluetoothProblem } from '../../shell/tipDialog';
import { familyOf, homePath } from './family';

/** The ports these steps use. */
type ConnectServices = Pick<ShellServices, 'central' | 'clock' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/** How one screen words and times the scan-and-connect steps; the steps themselves are shared. */
export interface ConnectTable {
  progress: { title: string; text: string };
  /** Wait between the connect report and acting on it. */
  afterReportMs: number;
  successToast: (address: string) => string;
  failureToast: string;
  refusedToast: string;
  /** The out-of-range dialog. */
  outrange: OneButtonDialog;
  /** The content when chargers were found but not the one asked for, naming its address. */
  notFound: (address: string) => string;
  /** Runs as soon as the connect call is made (the start screen drops its result list). */
  onConnecting?: () => void;
}

/** How long the connected toast shows before the home screen opens; leaving in between lets the charger go. */
export const BEFORE_HOME_MS = 500;
/** The found list is read this long after a scan started. */
export const SCAN_WAIT_MS = 3000;

/**
 * One scan-and-connect run of a screen with what it has started: the busy
 * indicator, the scan, and a connection not yet handed to a home screen.
 * `finish` ends the run keeping what it meant to leave; `end` (also run when
 * the screen's scope closes) takes every leftover back.
 */
export class ConnectAttempt {
  /** The run's own waits: they stop when the run ends. */
  readonly scope: Scope;
  private progress = false;
  private scanning = false;
  private link: { address: string; stored: boolean } | null = null;

  constructor(private readonly s: ConnectServices, owner: Scope) {
    this.scope = new Scope(s.clock);
    this.scope.own(owner.own(() => { this.end(); }));
  }

  get ended(): boolean { return this.scope.disposed; }

  showProgress(title: string, text: string): void {
    this.progress = true;
    this.s.feedback.showProgress(title, text);
  }

  hideProgress(): void {
    this.progress = false;
    this.s.feedback.hideProgress();
  }

  /** The scan's start report; false when the run ended meanwhile, whose late scan is stopped then. */
  scanReported(started: boolean): boolean {
    if (this.ended) {
      if (started) void safely(this.s, () => this.s.central.stopScan(), undefined);
      return false;
    }
    this.scanning = started;
    return true;
  }

  stopScan(): Promise<void> {
    this.scanning = false;
    return safely(this.s, () => this.s.central.stopScan(), undefined);
  }

  /** The connect report; false when the run ended meanwhile, whose late connection is let go then. */
  connectReported(address: string, connected: boolean): boolean {
    if (this.ended) {
      if (connected) void dropLink(this.s, address, false);
      return false;
    }
    if (connected) this.link = { address, stored: false };
    return true;
  }

  storeAddress(address: string, name: string): void {
    this.s.settings.set('currentdevice', address);
    this.s.settings.set('currentdevicename', name);
    if (this.link) this.link.stored = true;
  }

  /** The run is over; the scan it leaves running, or the home screen that holds the charger, were meant. */
  finish(): void {
    this.progress = false;
    this.scanning = false;
    this.link = null;
    this.scope.dispose();
  }

  /** Abandons the run: its indicator, scan and unhanded connection go with it. */
  end(): void {
    if (this.ended) return;
    this.scope.dispose();
    if (this.progress) this.hideProgress();
    if (this.scanning) void this.stopScan();
    if (this.link) void dropLink(this.s, this.link.address, this.link.stored);
    this.link = null;
  }
}

/**
 * Disconnects a charger no screen holds and, once it is gone, forgets it as
 * the current one where it was stored; a failed disconnect keeps it, as the
 * disconnect dialog does.
 */
async function dropLink(s: ConnectServices, address: string, stored: boolean): Promise<void> {
  const done = await safely(s, () => s.central.disconnect(address), false);
  if (!done) { s.log.warn(`disconnect of ${address} failed`); return; }
  if (stored && s.settings.get('currentdevice') === address) s.settings.set('currentdevice', '');
}

/**
 * A scan that did not start: why Bluetooth could not be used is explained. Of
 * a scan the user kept from starting, a refused permission is said as such and
 * a closed device chooser needs no word; false when the platform cannot tell.
 */
export function sayScanRefusal(s: Pick<ShellServices, 'central' | 'feedback' | 'log' | 'shell'>): boolean {
  explainBluetoothProblem(s);
  const refusal = s.central.scanRefusal?.() ?? null;
  if (refusal === 'denied') s.feedback.toast(s.shell.texts().app.permissiondenied);
  return refusal !== null;
}

/** Platform calls that throw count as "no answer". */
export async function safely<T>(s: Pick<ShellServices, 'log'>, call: () => Promise<T>, fallback: T): Promise<T> {
  try { return await call(); } catch (e) { s.log.warn('platform call failed', e); return fallback; }
}

/**
 * The connect step: refuses a name of no known family, connects, stores the
 * address and opens the family's home screen.
 */
export async function connectStep(s: ConnectServices, run: ConnectAttempt, table: () => ConnectTable, address: string, name: string | undefined): Promise<void> {
  const t = table();
  const family = familyOf(name);
  if (family === null || name === undefined) {
    run.hideProgress();
    s.feedback.toast(t.refusedToast);
    run.finish();
    return;
  }
  run.showProgress(t.progress.title, t.progress.text);
  const connecting = safely(s, async () => {
    await s.central.initialize();
    return s.central.connect(address);
  }, { ok: false as const, code: 'exception' });
  t.onConnecting?.();
  const result = await connecting;
  if (!run.connectReported(address, result.ok)) return;
  if (t.afterReportMs > 0) await run.scope.wait(t.afterReportMs);
  run.hideProgress();
  // Texts are looked up again: the language may have changed meanwhile.
  const now = table();
  s.serviceLog?.record('note', result.ok ? `connected to ${name}` : `connect to ${name} failed: ${result.code}`, address);
  if (!result.ok) {
    s.log.warn(`connect ${address} failed`, result.code);
    explainBluetoothProblem(s);
    s.feedback.toast(now.failureToast);
    run.finish();
    return;
  }
  run.storeAddress(address, name);
  s.feedback.toast(now.successToast(address));
  await run.scope.wait(BEFORE_HOME_MS);
  s.shell.opennewframeright('indexmain', homePath(family), address);
  run.finish();
}

/**
 * Looks for one address by a short scan, then runs the connect step with the
 * name the charger advertises now.
 */
export async function scanForAddress(s: ConnectServices, run: ConnectAttempt, table: () => ConnectTable, address: string): Promise<void> {
  const t = table();
  s.shell.check_mobile_bluetooth_state();
  run.showProgress(t.progress.title, t.progress.text);
  const running = await safely(s, async () => {
    await s.central.initialize();
    return s.central.startScan(address);
  }, false);
  if (!run.scanReported(running)) return;
  if (!running) {
    s.serviceLog?.record('note', 'the scan for it did not start', address);
    await run.stopScan();
    run.hideProgress();
    // With Bluetooth off the adapter check has already said why: one dialog, not two.
    if (!sayScanRefusal(s) && await safely(s, () => s.central.adapterState(), '') === POWERED_ON) outOfRange(s, table, 'scan not running');
    run.finish();
    return;
  }
  await run.scope.wait(SCAN_WAIT_MS);
  const listing = safely<FoundPeripheral[] | null>(s, () => s.central.foundList(), null);
  void run.stopScan();
  run.hideProgress();
  const list = await listing;
  if (run.ended) return;
  const match = list?.find((p) => p.uuid === address);
  if (!match) s.serviceLog?.record('note', `not found by a scan for it (${list === null ? 'no list' : `${list.length} found`})`, address);
  if (list === null) outOfRange(s, table, 'no found list');
  else if (list.length === 0) outOfRange(s, table, 'nothing found');
  else if (!match) notFound(s, table, address);
  if (match) await connectStep(s, run, table, address, match.name);
  else run.finish();
}

/** Other chargers answered, the one asked for did not: a workshop's usual case, so it is said by name. */
function notFound(s: ConnectServices, table: () => ConnectTable, address: string): void {
  const t = table();
  void s.feedback.oneButton({ ...t.outrange, content: t.notFound(address) });
}

/** The case goes to the log, not into the sentence, where it would read as a stray digit. */
function outOfRange(s: ConnectServices, table: () => ConnectTable, why: string): void {
  s.log.warn(`direct connection: ${why}`);
  void s.feedback.oneButton(table().outrange);
}
