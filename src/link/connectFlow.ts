import type { FoundPeripheral } from '../platform/central';
import type { OneButtonDialog } from '../platform/feedback';
import type { Scope } from '../shell/scope';
import type { ShellServices } from '../shell/services';
import { familyOf, homePath } from './family';

/** How one screen words and times the scan-and-connect steps; the steps themselves are shared. */
export interface ConnectTable {
  progress: { title: string; text: string };
  /** Wait between the connect report and acting on it. */
  afterReportMs: number;
  successToast: (address: string) => string;
  failureToast: string;
  refusedToast: string;
  /** The out-of-range dialog; its content is followed by the suffix of the case. */
  outrange: OneButtonDialog;
  suffix: { notRunning: string; noList: string; empty: string };
  /** Runs as soon as the connect call is made (the start screen drops its result list). */
  onConnecting?: () => void;
}

const BEFORE_HOME_MS = 500;
const SCAN_WAIT_MS = 3000;

/** Platform calls that throw count as "no answer". */
export async function safely<T>(s: ShellServices, call: () => Promise<T>, fallback: T): Promise<T> {
  try { return await call(); } catch (e) { s.log.warn('platform call failed', e); return fallback; }
}

/**
 * The connect step: refuses a name of no known family, connects, stores the
 * address and opens the family's home screen.
 */
export async function connectStep(s: ShellServices, scope: Scope, table: () => ConnectTable, address: string, name: string | undefined): Promise<void> {
  const t = table();
  const family = familyOf(name);
  if (family === null) {
    s.feedback.hideProgress();
    s.feedback.toast(t.refusedToast);
    return;
  }
  s.feedback.showProgress(t.progress.title, t.progress.text);
  const connecting = safely(s, async () => {
    await s.central.initialize();
    return s.central.connect(address);
  }, { ok: false as const, code: 'exception' });
  t.onConnecting?.();
  const result = await connecting;
  if (t.afterReportMs > 0) await scope.wait(t.afterReportMs);
  s.feedback.hideProgress();
  // Texts are looked up again: the language may have changed meanwhile.
  const now = table();
  if (!result.ok) {
    s.log.warn(`connect ${address} failed`, result.code);
    s.feedback.toast(now.failureToast);
    return;
  }
  s.settings.set('currentdevice', address);
  s.feedback.toast(now.successToast(address));
  await scope.wait(BEFORE_HOME_MS);
  s.shell.opennewframeright('indexmain', homePath(family), address);
}

/**
 * Looks for one address by a short scan, then runs the connect step with the
 * name the charger advertises now.
 */
export async function scanForAddress(s: ShellServices, scope: Scope, table: () => ConnectTable, address: string): Promise<void> {
  const t = table();
  s.shell.check_mobile_bluetooth_state();
  s.feedback.showProgress(t.progress.title, t.progress.text);
  const running = await safely(s, async () => {
    await s.central.initialize();
    return s.central.startScan(address);
  }, false);
  if (!running) {
    await safely(s, () => s.central.stopScan(), undefined);
    s.feedback.hideProgress();
    outOfRange(s, table, 'notRunning');
    return;
  }
  await scope.wait(SCAN_WAIT_MS);
  const listing = safely<FoundPeripheral[] | null>(s, () => s.central.foundList(), null);
  void safely(s, () => s.central.stopScan(), undefined);
  s.feedback.hideProgress();
  const list = await listing;
  if (list === null) { outOfRange(s, table, 'noList'); return; }
  if (list.length === 0) { outOfRange(s, table, 'empty'); return; }
  const match = list.find((p) => p.uuid === address);
  if (match) await connectStep(s, scope, table, address, match.name);
}

function outOfRange(s: ShellServices, table: () => ConnectTable, which: keyof ConnectTable['suffix']): void {
  const t = table();
  void s.feedback.oneButton({ ...t.outrange, content: `${t.outrange.content}${t.suffix[which]}` });
}
