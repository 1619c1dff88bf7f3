/**
 * Above Ionic's overlays (100). Every dialog of the app is opened through the
 * feedback model, which closes the newest one through Ionic's overlay
 * controller. Ionic's own overlay handler would also take a back pressed while
 * a dialog that has just closed still fades out, and close nothing.
 */
const APP_BACK_PRIORITY = 101;

/** Ionic's `ionBackButton` event: each listener offers a handler; the one of highest priority runs. */
type IonBackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * Takes the back key from Ionic's hardware back button, which hands on the
 * platform's back key (and whatever a browser adapter dispatches as one).
 * `onHeard` learns that Ionic asked, before the handler runs.
 */
export function onIonicBack(handler: () => void, onHeard: () => void = () => undefined): () => void {
  const listener = (e: Event): void => {
    onHeard();
    (e as IonBackButtonEvent).detail.register(APP_BACK_PRIORITY, () => { handler(); });
  };
  document.addEventListener('ionBackButton', listener);
  return () => { document.removeEventListener('ionBackButton', listener); };
}
