import type { Central } from '../platform/central';
import type { Clock } from '../platform/clock';
import { appLifecycle } from '../platform/capacitor/appLifecycle';
import { capacitorNetworkState } from '../platform/capacitor/networkState';
import { preferencesStore } from '../platform/capacitor/preferencesStore';
import type { Log } from '../platform/log';
import { promptScanner } from '../platform/web/promptScanner';
import { AppEvents } from '../shell/events';
import { FeedbackModel } from '../shell/feedbackModel';
import { Navigator, type ControllerFactory } from '../shell/navigator';
import type { ScreenPath } from '../shell/screens';
import { ScreenStack } from '../shell/screenStack';
import type { ShellServices } from '../shell/services';
import { Settings } from '../shell/settings';
import { Shell } from '../shell/shell';
import { getlanguage } from '../shell/texts';

export interface AppServices extends ShellServices {
  feedback: FeedbackModel;
  nav: Navigator;
  stack: ScreenStack;
  /** Ends the back-key listening of the platform. */
  stopBackKey: () => void;
}

export interface ComposeOptions {
  clock: Clock;
  log: Log;
  central: Central;
  /** Controllers of the screens by path; handed the services once they exist. */
  controllers: (services: AppServices) => (path: ScreenPath) => ControllerFactory;
  /** Shown when the application closes in a browser tab. */
  onBrowserExit: () => void;
}

/** Builds every service once and wires them together; nothing else creates services. */
export async function compose(o: ComposeOptions): Promise<AppServices> {
  const settings = await Settings.load(preferencesStore(), o.log);
  const events = new AppEvents();
  const feedback = new FeedbackModel();
  const stack = new ScreenStack(settings, o.log);
  const lifecycle = appLifecycle(o.onBrowserExit);
  const texts = () => getlanguage(settings.get('lang'));
  let services: AppServices | null = null;
  const nav = new Navigator(o.clock, stack, (path) => {
    if (!services) throw new Error('screens open only after start-up');
    return o.controllers(services)(path);
  });
  const shell = new Shell({ settings, events, feedback, central: o.central, lifecycle, nav, stack, log: o.log });
  const scanner = promptScanner(feedback, () => {
    const a = texts().app;
    return { title: a.scanprompt, placeholder: a.scanplaceholder, confirm: a.scanok, cancel: a.scancancel };
  });
  const stopBackKey = lifecycle.onBackKey(() => { events.sendxiaoxi('keyback'); });
  services = {
    clock: o.clock, settings, events, feedback, central: o.central, scanner,
    network: capacitorNetworkState(), log: o.log, shell, nav, stack, stopBackKey,
  };
  return services;
}
