import seedUrl from '../res/voltdesk.db?url';
import { singleInstance, type AppInstances } from '../platform/appInstances';
import type { Central } from '../platform/central';
import type { Clock } from '../platform/clock';
import type { DatabasePlatform } from '../platform/database';
import type { DemoRadio } from '../platform/demoRadio';
import type { SwitchableCentral } from '../platform/sim/switchableCentral';
import type { Feedback } from '../platform/feedback';
import type { HttpClient } from '../platform/http';
import type { KeepScreenOn } from '../platform/keepScreenOn';
import type { Log } from '../platform/log';
import type { LogExport } from '../platform/logExport';
import type { CodeScanner } from '../platform/scanner';
import { downloadExport } from '../platform/web/downloadExport';
import { lockInstances } from '../platform/web/lockInstances';
import { newRecordId } from '../library/core/records/serviceRecord';
import { fetchHttp } from '../platform/web/fetchHttp';
import { promptScanner } from '../platform/web/promptScanner';
import { screenWakeLock } from '../platform/web/screenWakeLock';
import { webDatabasePlatform } from '../platform/web/tabStore/webDatabase';
import type { TextTable } from '../shell/texts';
import { centralMode, chooseCentral } from './chooseCentral';
import { NATIVE_BUILD } from '../platform/nativeBuild';

/** The facilities that differ between the phone and the browser. */
export interface PlatformServices {
  central: Central;
  scanner: CodeScanner;
  http: HttpClient;
  database: DatabasePlatform;
  /** Hands the service log out: the share sheet on the phone, a download in the browser. */
  logExport: LogExport;
  keepScreenOn: KeepScreenOn;
  /** This run of the app, and whether another (a tab) still runs. */
  instances: AppInstances;
  /** `android`, `ios` or `web`, as exported records name it. */
  platformName: string;
  /** Simulated chargers and the bundled server. */
  demo: boolean;
  /** In demo mode, the control of the simulated radio. */
  demoRadio: DemoRadio | null;
  /** In demo mode, where a replaying charger takes the simulated chargers' place. */
  replayHost: SwitchableCentral | null;
}

export interface PlatformBase {
  clock: Clock;
  log: Log;
  feedback: Feedback;
  texts: () => TextTable;
}

/** The phone's plugins when running natively (loaded only there), else the browser's facilities. */
export async function platformServices(base: PlatformBase): Promise<PlatformServices> {
  const { clock, log, feedback, texts } = base;
  if (NATIVE_BUILD) {
    const [{ nativeServices }, { shareExport }, { Filesystem }, { Share }, { Capacitor }] = await Promise.all([
      import('./nativeServices'), import('../platform/native/shareExport'), import('@capacitor/filesystem'), import('@capacitor/share'),
      import('@capacitor/core'),
    ]);
    return {
      ...nativeServices({ clock, log, texts: () => texts().native }),
      logExport: shareExport({ filesystem: Filesystem, share: Share, log }),
      instances: singleInstance(newRecordId()),
      platformName: Capacitor.getPlatform(),
      demo: false,
      demoRadio: null,
      replayHost: null,
    };
  }
  const mode = centralMode(window.location.search, import.meta.env.VITE_CENTRAL_MODE);
  return {
    ...chooseCentral(mode, clock, log, window.location.search),
    scanner: promptScanner(feedback, () => {
      const a = texts().app;
      return { title: a.scanprompt, placeholder: a.scanplaceholder, confirm: a.scanok, cancel: a.scancancel };
    }),
    http: fetchHttp({ clock, log }),
    database: webDatabasePlatform(seedUrl),
    logExport: downloadExport(clock),
    keepScreenOn: screenWakeLock('wakeLock' in navigator ? navigator.wakeLock : undefined, document, log),
    instances: lockInstances('locks' in navigator ? navigator.locks : undefined, newRecordId()),
    platformName: mode === 'demo' ? 'web (demo)' : 'web',
    demo: mode === 'demo',
  };
}
