import type { AppLifecycle } from '../lifecycle';
import { onIonicBack } from '../ionicBackButton';
import { historyBack, type OpenThings } from './historyBack';

/**
 * The back key and closing the application in a browser tab. Escape and the
 * browser's own back (its button, Android's gesture) are handed to Ionic's
 * hardware back button as the phone's key would be, so every back reaches the
 * app by one road. A page cannot close itself, so `onExit` shows the closed state.
 */
export function browserLifecycle(o: { onExit: () => void; open: OpenThings }): AppLifecycle {
  return {
    onBackKey(handler) {
      let heard = false;
      const stopIonic = onIonicBack(handler, () => { heard = true; });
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
        stopIonic();
        window.removeEventListener('keydown', onKey, true);
        stopHistory();
      };
    },
    exit: o.onExit,
  };
}
