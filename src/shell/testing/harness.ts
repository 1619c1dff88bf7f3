import type { Central } from '../../platform/central';
import { FakeClock } from '../../platform/fakeClock';
import { recordingKeepScreenOn } from '../../platform/keepScreenOn';
import type { StoredValue } from '../../platform/keyValueStore';
import { memoryLog } from '../../platform/log';
import type { ScanOutcome } from '../../platform/scanner';
import { AppEvents } from '../events';
import { RecordingFeedback } from './recordingFeedback';
import { Navigator, type ControllerFactory } from '../navigator';
import { screenLoading } from '../screenLoading';
import type { ScreenPath } from '../screens';
import { ScreenStack } from '../screenStack';
import type { ShellServices } from '../services';
import { memoryKeyValueStore } from '../../platform/keyValueStore';
import { Settings } from '../settings';
import { Shell } from '../shell';
import { getlanguage } from '../texts';

export interface Harness extends ShellServices {
  clock: FakeClock;
  feedback: RecordingFeedback;
  nav: Navigator;
  log: ReturnType<typeof memoryLog>;
  kv: ReturnType<typeof memoryKeyValueStore>;
  /** What the next code scan reports. */
  scanResult: { next: ScanOutcome };
  network: { connectionType(): Promise<string>; type: string };
  exited: { count: number };
  keepScreenOn: ReturnType<typeof recordingKeepScreenOn>;
}

/**
 * Every shell service over fakes, for controller tests in fake time. Screens
 * opened through the navigator get controllers from `controllers`, or a
 * controller that does nothing.
 */
export async function makeHarness(o: {
  central: Central;
  clock?: FakeClock;
  stored?: Record<string, StoredValue>;
  /** A screen's controller, or the promise of it while its code loads; an empty controller when undefined. */
  controllers?: (h: Harness) => (path: ScreenPath) => ControllerFactory | Promise<ControllerFactory> | undefined;
}): Promise<Harness> {
  // Passing a clock lets the caller keep the same one that the navigator runs on.
  const clock = o.clock ?? new FakeClock();
  const log = memoryLog();
  const kv = memoryKeyValueStore(o.stored);
  const settings = await Settings.load(kv, log);
  const events = new AppEvents();
  // The label is looked up on each call, so it follows the language setting as it stands then.
  const feedback = new RecordingFeedback(() => getlanguage(settings.get('lang')).app.ok);
  const exited = { count: 0 };
  const scanResult: { next: ScanOutcome } = { next: null };
  // `connectionType` reads `this.type`, so it must be called on the object itself; detached from
  // it, it would lose the value a test sets.
  const network = { type: 'wifi', connectionType() { return Promise.resolve(this.type); } };
  let h: Harness | null = null;
  // The navigator is needed to build the harness, yet its factory wants the finished harness, so
  // the callback reads `h` when a screen opens. While `h` is still null, or when `controllers`
  // yields undefined, the screen gets an empty controller.
  const nav = new Navigator(clock, new ScreenStack(settings), (path) => {
    const made = h && o.controllers?.(h)(path);
    return made ?? (() => ({}));
  }, screenLoading(feedback, () => getlanguage(settings.get('lang')), log), log);
  const shell = new Shell({
    settings, events, feedback, central: o.central, nav, log,
    lifecycle: { onBackKey: () => () => undefined, exit: () => { exited.count++; } },
  });
  h = {
    clock, settings, events, feedback, central: o.central, log, kv, nav, shell, exited, scanResult, network,
    keepScreenOn: recordingKeepScreenOn(),
    scanner: { scan: () => Promise.resolve(scanResult.next) },
  };
  return h;
}
