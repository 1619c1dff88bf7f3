/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';

/** How often a waiting update looks again whether the app has gone back to its start screen. */
export const IDLE_RECHECK_MS = 5000;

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
 * A new version is waiting: let it take over and reload into it, but only on the start screen.
 * A reload over a device screen would drop the charger's connection, and in
 * the middle of programming leave the charger with a half-written curve.
 */
export function reloadWhenIdle(o: IdleReload): void {
  if (!o.busy()) { o.reload(); return; }
  o.clock.setTimeout(() => { reloadWhenIdle(o); }, IDLE_RECHECK_MS);
}

export interface OfflineApp {
  clock: Clock;
  log: Log;
  busy: () => boolean;
}

/** Installs the service worker that lets the web app open without a network, where it belongs. */
export function registerOfflineApp(o: OfflineApp): void {
  const place: ServiceWorkerPlace = {
    native: Capacitor.isNativePlatform(),
    protocol: window.location.protocol,
    serviceWorker: 'serviceWorker' in navigator,
  };
  if (!servesOffline(place)) return;
  let takeOver: ((reload: boolean) => Promise<void>) | null = null;
  const options: RegisterSWOptions = {
    immediate: true,
    // The new version waits, and the running page keeps the files of its own, until the app is idle.
    onNeedRefresh: () => { reloadWhenIdle({ clock: o.clock, busy: o.busy, reload: () => { void takeOver?.(true); } }); },
    onRegisterError: (e: unknown) => { o.log.warn('service worker not registered', e); },
  };
  // Loaded only here: the module exists in a build with the PWA plugin, not in the unit tests.
  import('virtual:pwa-register')
    .then(({ registerSW }) => { takeOver = registerSW(options); })
    .catch((e: unknown) => { o.log.warn('service worker registration not loaded', e); });
}
