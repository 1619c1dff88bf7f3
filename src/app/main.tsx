import { setupIonic } from '../shell/ui/ionicStart';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Dark colours whenever the phone or the desktop is set to a dark scheme.
import '@ionic/react/css/palettes/dark.system.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { chargerConnected } from '../link/services/connectionTest';
import { startIndexScreen } from '../link/screens/start/startup';
import { IndexScreen } from '../link/screens/start/IndexScreen';
import { systemClock } from '../platform/clock';
import { consoleLog } from '../platform/log';
import { getlanguage, loadLanguage } from '../shell/texts';
import { App, ClosedApp } from './App';
import { platformServices } from './platformServices';
import { compose, type AppServices } from './compose';
import { openServiceRoute } from './serviceRoutes';
import { controllerFactory, preloadScreens, renderScreen } from './screens';
import type { ScreenServices } from './screenEntry';
import { storeServices } from './store';
import { baseurl } from './config';
import { whenIdle } from '../platform/web/whenIdle';
import { NATIVE_BUILD } from '../platform/nativeBuild';

// Alerts, toasts and loading indicators show their messages as text, never as markup.
// The browser's back keys are handed to Ionic's hardware back button as the phone's key is.
setupIonic({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true });

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const clock = systemClock();
  const log = consoleLog();
  let screens: ScreenServices | null = null;
  const services = await compose({
    clock, log, platform: platformServices,
    controllers: (path) => {
      if (!screens) throw new Error('screens open only after start-up');
      return controllerFactory(screens)(path);
    },
    onBrowserExit: () => {
      const a = getlanguage(services.settings.get('lang')).app;
      services.stopBackKey();
      root.render(<ClosedApp title={a.appclosed} text="" again={a.startagain} />);
    },
  });
  // A stored Chinese comes before the first screen; should it not come, English stands in and says so.
  const { notice } = await loadLanguage(services.settings.get('lang'));
  if (notice) services.feedback.toast(notice);
  // The page names its language for screen readers; the start screen's menu changes it with the language.
  document.documentElement.lang = getlanguage(services.settings.get('lang')).a11y.htmllang;
  const api = { http: services.http, baseurl: baseurl(import.meta.env.VITE_BASEURL, window.location.origin) };
  const store = storeServices(services, api);
  const ready: ScreenServices = { ...services, ...store, api };
  screens = ready;
  const { index } = startIndexScreen(services, store.initdatabase, {
    info: { version: __APP_VERSION__, built: __BUILD_TIME__, platform: NATIVE_BUILD ? 'android' : services.demo ? 'demo' : 'web' },
    setPageLanguage: (tag) => { document.documentElement.lang = tag; },
    batches: { interrupted: store.interruptedBatch, drop: async (batchid) => { await (await store.batchRecords()).end(batchid); } },
  });
  root.render(
    <App services={services} start={<IndexScreen controller={index} />} render={(o) => renderScreen(o, ready)} />,
  );
  followServiceAddresses(services);
  // A phone may end an app in the background without a word: what the service log holds goes to the store first.
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') void services.serviceLogKeeper.flush(); });
  // The other screens are fetched once the start screen stands, so they open without waiting.
  whenIdle(() => { void preloadScreens(); });
  // The offline service worker is set up once the start screen stands.
  whenIdle(() => {
    void import('./pwa').then(({ registerOfflineApp }) => { registerOfflineApp({ clock, log, busy: () => services.nav.names().length > 0 }); });
  });
}

/**
 * Opens the screen of a service address (`#/service/qd/about`), then drops the
 * fragment so the same address can be used again. A device screen opens only
 * while the stored charger is really connected: `currentdevice` outlives a restart.
 */
function followServiceAddresses(s: AppServices): void {
  const follow = async (): Promise<void> => {
    const hash = window.location.hash;
    if (!hash) return;
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
    const address = s.settings.get('currentdevice') ?? '';
    const connected = address !== '' && await chargerConnected(s);
    const outcome = openServiceRoute(hash, s.shell, { get: () => (connected ? address : '') });
    if (!outcome.ok && outcome.reason === 'noconnection') s.feedback.toast(s.shell.texts().service.noconnection);
  };
  window.addEventListener('hashchange', () => { void follow(); });
  void follow();
}

void main();
