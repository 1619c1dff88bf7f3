import type { Central } from '../platform/central';
import type { Clock } from '../platform/clock';
import type { Feedback } from '../platform/feedback';
import type { KeepScreenOn } from '../platform/keepScreenOn';
import type { Log } from '../platform/log';
import type { NetworkState } from '../platform/network';
import type { CodeScanner } from '../platform/scanner';
import type { AppEvents } from './events';
import type { ServiceLogSink } from './serviceLog';
import type { Settings } from './settings';
import type { Shell } from './shell';

/** What every screen can reach. Subsystems add their own services on top. */
export interface ShellServices {
  clock: Clock;
  settings: Settings;
  events: AppEvents;
  feedback: Feedback;
  central: Central;
  scanner: CodeScanner;
  network: NetworkState;
  log: Log;
  shell: Shell;
  /** Held while a programming session runs. */
  keepScreenOn: KeepScreenOn;
  /** Frames and session steps for fault reports; absent in tests that do not look at it. */
  serviceLog?: ServiceLogSink;
}
