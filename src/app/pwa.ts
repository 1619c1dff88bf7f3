/// <reference types="vite-plugin-pwa/vanillajs" />
import { NATIVE_BUILD } from '../platform/nativeBuild';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';

/** How often a waiting update looks again whether the app has gone back to its start screen. */
export const IDLE_RECHECK_MS = 5000;
/** How often a running app asks the server whether a new version is out, besides whenever it comes into view. */
export const UPDATE_CHECK_MS = 30 * 60_000;

export interface ServiceWorkerPlace {
  native: boolean;
  protocol: string;
  /** The browser offers service workers: only in a secure context (https, or localhost). */
  serviceWorker: boolean;
}

/**
 * Whether this page installs the offline service worker: a web build served
 * over http(s). On the phone the files are on the phone already. The
 * development server needs no test here: there the plugin's module registers
 * nothing. Nor does this read `import.meta.env.PROD`: a build made under a test
 * runner's NODE_ENV is still the shipped build and must install.
 */
export function servesOffline(p: ServiceWorkerPlace): boolean {
  return !p.native && p.serviceWorker && (p.protocol === 'https:' || p.protocol === 'http:');
}

export interface IdleReload {
  clock: Clock;
  /** True while a screen is open over the start screen. */
  busy: () => boolean;
  reload: () => void;
}

/**
 * Runs `reload` once the app is on its start screen: at once when it is, else
 * as soon as a look every few seconds finds it there. A reload over a device
 * screen would drop the charger's connection, and in the middle of
 * programming leave the charger with a half-written curve.
 */
export function reloadWhenIdle(o: IdleReload): void {
  if (!o.busy()) { o.reload(); return; }
  o.clock.setTimeout(() => { reloadWhenIdle(o); }, IDLE_RECHECK_MS);
}

/** What a running page needs to look for new versions. */
export interface UpdateChecks {
  clock: Clock;
  /** Asks the server for the service worker's script; a changed one installs and then waits. */
  check: () => void;
  /** Calls back whenever the page comes into view. */
  onVisible: (f: () => void) => void;
}

/** Looks for a new version now and then, and whenever the page comes into view (a phone unlocked, a tab chosen). */
export function checkForUpdates(o: UpdateChecks): void {
  const every = (): void => { o.check(); o.clock.setTimeout(every, UPDATE_CHECK_MS); };
  o.clock.setTimeout(every, UPDATE_CHECK_MS);
  o.onVisible(o.check);
}

/**
 * What a tab does about new versions. `waiting`: a new version has installed
 * and waits; once this tab is idle it lets the version take over, which moves
 * every tab of the app onto it. `tookOver`: a new version controls the page
 * now (taken by this tab or another); the tab reloads into it once idle, once.
 */
export function updatePolicy(o: { clock: Clock; busy: () => boolean; takeOver: () => void; reload: () => void }): { waiting: () => void; tookOver: () => void } {
  let reloading = false;
  return {
    waiting: () => { reloadWhenIdle({ clock: o.clock, busy: o.busy, reload: o.takeOver }); },
    tookOver: () => {
      if (reloading) return;
      reloading = true;
      reloadWhenIdle({ clock: o.clock, busy: o.busy, reload: o.reload });
    },
  };
}

export interface OfflineApp {
  clock: Clock;
  log: Log;
  busy: () => boolean;
}

/** Installs the service worker that lets the web app open without a network, where it belongs. */
export function registerOfflineApp(o: OfflineApp): void {
  const place: ServiceWorkerPlace = {
    native: NATIVE_BUILD,
    protocol: window.location.protocol,
    serviceWorker: 'serviceWorker' in navigator,
  };
  if (!servesOffline(place)) return;
  let takeOver: ((reload: boolean) => Promise<void>) | null = null;
  const policy = updatePolicy({ clock: o.clock, busy: o.busy, takeOver: () => { void takeOver?.(true); }, reload: () => { window.location.reload(); } });
  // A page runs the version that controlled it when it loaded: a new controller is a new version. The
  // first installation takes an uncontrolled page over and needs no reload; every later change does.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) policy.tookOver();
    controlled = true;
  });
  const options: RegisterSWOptions = {
    immediate: true,
    // The new version waits, and the running page keeps the files of its own, until the app is idle.
    onNeedRefresh: policy.waiting,
    onNeedReload: policy.tookOver,
    onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
      if (!registration) return;
      checkForUpdates({
        clock: o.clock,
        check: () => { registration.update().catch((e: unknown) => { o.log.info('no update check now', e); }); },
        onVisible: (f) => { document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') f(); }); },
      });
    },
    onRegisterError: (e: unknown) => { o.log.warn('service worker not registered', e); },
  };
  // Loaded only here: the module exists in a build with the PWA plugin, not in the unit tests.
  import('virtual:pwa-register')
    .then(({ registerSW }) => { takeOver = registerSW(options); })
    .catch((e: unknown) => { o.log.warn('service worker registration not loaded', e); });
}
