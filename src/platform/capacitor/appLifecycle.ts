import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../lifecycle';
import { historyBack, type OpenThings } from '../web/historyBack';

/**
 * Above Ionic's overlays (100). Every dialog of the app is opened through the
 * feedback model, which closes the newest one through Ionic's overlay
 * controller. Ionic's own overlay handler would also take a back pressed while
 * a dialog that has just closed still fades out, and close nothing.
 */
export const APP_BACK_PRIORITY = 101;

/** Ionic's `ionBackButton` event: each listener offers a handler; the one of highest priority runs. */
type IonBackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * The back key and closing the application. Every back reaches the app through
 * Ionic's hardware back button: on the phone the platform's back key, in a
 * browser Escape and the browser's own back (its button, Android's gesture),
 * which are handed to Ionic as the phone's key would be. A page cannot close
 * itself, so in a browser `onBrowserExit` shows the closed state.
 */
export function appLifecycle(o: { onBrowserExit: () => void; open: OpenThings }): AppLifecycle {
  const native = Capacitor.isNativePlatform();
  return {
    onBackKey(handler) {
      let heard = false;
      const onIonicBack = (e: Event): void => {
        heard = true;
        (e as IonBackButtonEvent).detail.register(APP_BACK_PRIORITY, () => { handler(); });
      };
      document.addEventListener('ionBackButton', onIonicBack);
      if (native) return () => { document.removeEventListener('ionBackButton', onIonicBack); };

      const press = (): void => {
        heard = false;
        document.dispatchEvent(new Event('backbutton'));
        // Ionic starts listening a moment after the first render; until then the app takes the key itself.
        if (!heard) handler();
      };
      const onKey = (e: KeyboardEvent): void => {
        if (e.key !== 'Escape') return;
        // Ionic's overlays would take Escape for themselves; one press closes one thing, by one road.
        e.stopPropagation();
        e.preventDefault();
        if (!e.repeat) press();
      };
      window.addEventListener('keydown', onKey, true);
      const stopHistory = historyBack({ history: window.history, events: window, hash: () => window.location.hash, open: o.open, back: press });
      return () => {
        document.removeEventListener('ionBackButton', onIonicBack);
        window.removeEventListener('keydown', onKey, true);
        stopHistory();
      };
    },
    exit() {
      if (native) void App.exitApp();
      else o.onBrowserExit();
    },
  };
}
