import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle';
import { onIonicBack } from '../ionicBackButton';

/** The phone's back key, which Capacitor hands to Ionic's hardware back button, and closing the app. */
export function appLifecycle(): AppLifecycle {
  return {
    onBackKey: (handler) => onIonicBack(handler),
    exit() { void App.exitApp(); },
  };
}
