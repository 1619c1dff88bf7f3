import type { Clock } from '../platform/clock';
import { recordingCentral } from '../platform/recordingCentral';
import { preferencesStore } from '../platform/capacitor/preferencesStore';
import type { Log } from '../platform/log';
import { browserLifecycle } from '../platform/web/browserLifecycle';
import { browserNetworkState } from '../platform/web/browserNetwork';
import { NATIVE_BUILD } from '../platform/nativeBuild';
import { navigatorLanguages } from '../platform/web/navigatorLanguages';
import type { OpenThings } from '../platform/web/historyBack';
import { AppEvents } from '../shell/events';
import { FeedbackModel } from '../shell/feedbackModel';
import { Navigator, type ControllerSource } from '../shell/navigator';
import { screenLoading } from '../shell/screenLoading';
import { ScreenStack } from '../shell/screenStack';
import { APP_VERSION } from '../shell/appVersion';
import { ServiceLog } from '../shell/serviceLog';
import { ExchangeRecording } from '../link/services/servicelog/exchangeRecording';
import { ServiceLogKeeper } from '../link/services/servicelog/serviceLogKeeper';
import type { ShellServices } from '../shell/services';
import { Settings } from '../shell/settings';
import { Shell } from '../shell/shell';
import { getlanguage, languageOfLocale } from '../shell/texts';
import type { PlatformBase, PlatformServices } from './platformServices';

export interface AppServices extends ShellServices, Omit<PlatformServices, 'central' | 'scanner'> {
  feedback: FeedbackModel;
  nav: Navigator;
  serviceLog: ServiceLog;
  /** Every connection's exchanges, taken at the central. */
  recording: ExchangeRecording;
  /** Keeps the service log and the recording in the curve store once it is open. */
  serviceLogKeeper: ServiceLogKeeper;
  /** Ends the back-key listening of the platform. */
  stopBackKey: () => void;
}

export interface ComposeOptions {
  clock: Clock;
  log: Log;
  /** The facilities that differ between the phone and the browser. */
  platform: (base: PlatformBase) => Promise<PlatformServices>;
  /** Controllers of the screens by path; asked only when a screen opens, after start-up. */
  controllers: ControllerSource;
  /** Shown when the application closes in a browser tab. */
  onBrowserExit: () => void;
}

/** What the back key can close: every open screen and dialog. */
function openThings(nav: Navigator, feedback: FeedbackModel): OpenThings {
  return {
    count: () => nav.screens.get().open.length + feedback.model.get().dialogs.length,
    subscribe: (listener) => {
      const screens = nav.screens.subscribe(listener);
      const dialogs = feedback.model.subscribe(listener);
      return () => { screens(); dialogs(); };
    },
  };
}

/** Builds every service once and wires them together; nothing else creates services. */
export async function compose(o: ComposeOptions): Promise<AppServices> {
  const settings = await Settings.load(preferencesStore(), o.log);
  // A first start speaks the phone's language, so that every screen and every rule that reads `lang` follow one choice.
  if (settings.get('lang') === undefined) settings.set('lang', languageOfLocale(navigatorLanguages.preferred()));
  const events = new AppEvents();
  const texts = () => getlanguage(settings.get('lang'));
  const feedback = new FeedbackModel(() => texts().app.ok);
  const nav = new Navigator(o.clock, new ScreenStack(settings), o.controllers, screenLoading(feedback, texts, o.log), o.log);
  // The phone's plugins are fetched on the phone only.
  const lifecycle = NATIVE_BUILD
    ? (await import('../platform/capacitor/appLifecycle')).appLifecycle()
    : browserLifecycle({ onExit: o.onBrowserExit, open: openThings(nav, feedback) });
  const { central: platformCentral, scanner, ...rest } = await o.platform({ clock: o.clock, log: o.log, feedback, texts });
  const recording = new ExchangeRecording(o.clock, { version: APP_VERSION, platform: NATIVE_BUILD ? rest.platformName : rest.demo ? 'web-demo' : 'web' });
  const central = recordingCentral(platformCentral, recording);
  const serviceLog = new ServiceLog(o.clock);
  const serviceLogKeeper = new ServiceLogKeeper({ clock: o.clock, log: o.log }, serviceLog, recording);
  const shell = new Shell({ settings, events, feedback, central, lifecycle, nav, log: o.log });
  const stopBackKey = lifecycle.onBackKey(() => {
    if (scanner.cancel?.()) return;
    events.sendxiaoxi('keyback');
  });
  return {
    clock: o.clock, settings, events, feedback, central, scanner, ...rest,
    network: NATIVE_BUILD ? (await import('../platform/capacitor/networkState')).capacitorNetworkState() : browserNetworkState(), log: o.log, shell, nav, stopBackKey, serviceLog, recording, serviceLogKeeper,
  };
}
