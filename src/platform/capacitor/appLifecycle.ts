import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../lifecycle';

/**
 * The back key and closing the application. On the phone these are the
 * hardware back button and App.exitApp; in a browser the back key is Escape,
 * and since a page cannot close itself, `onBrowserExit` shows the closed state.
 */
export function appLifecycle(onBrowserExit: () => void): AppLifecycle {
  const native = Capacitor.isNativePlatform();
  return {
    onBackKey(handler) {
      if (native) {
        const listening = App.addListener('backButton', () => { handler(); });
        return () => { void listening.then((l) => l.remove()); };
      }
      const onKey = (e: KeyboardEvent): void => {
        // Escape inside an open dialog belongs to the dialog.
        if (e.key !== 'Escape' || document.querySelector('ion-alert, ion-modal[is-open], ion-action-sheet')) return;
        handler();
      };
      window.addEventListener('keydown', onKey);
      return () => { window.removeEventListener('keydown', onKey); };
    },
    exit() {
      if (native) void App.exitApp();
      else onBrowserExit();
    },
  };
}
