import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { TOAST_MS } from '../../platform/feedback';
import { addressesWithBreaks } from '../format';
import { toastPlace, type FeedbackModel, type OpenDialog } from '../feedbackModel';

/**
 * Messages go to Ionic as they are: with its `innerHTMLTemplatesEnabled` off
 * (see main.tsx) an alert or toast sets its message as text, so a curve
 * description holding "<" or "&" shows as written and markup in it stays text.
 */
function alertOptions(d: OpenDialog, feedback: FeedbackModel): AlertOptions {
  // An address in a title or message breaks between its bytes only.
  const shown = addressesWithBreaks;
  const answer = (index: number) => (): void => { feedback.answer(d.id, index); };
  switch (d.kind) {
    case 'one':
      return {
        header: shown(d.request.title), message: shown(d.request.content),
        buttons: [...(d.request.cancel === undefined ? [] : [{ text: d.request.cancel, role: 'cancel' }]), { text: d.request.button, handler: answer(0) }],
      };
    case 'options':
      return {
        header: shown(d.request.title), message: shown(d.request.content), cssClass: 'stacked-buttons',
        buttons: d.request.buttons.map((text, i): AlertButton => ({ text, handler: answer(i) })),
      };
    case 'input': {
      const text = (data: unknown): string => String((data as { text?: unknown } | undefined)?.text ?? '');
      // The instruction stands over the field, where it wraps on a narrow phone or at large text;
      // inside the field as its placeholder it would be cut off.
      const instruction = d.request.placeholder;
      return {
        header: shown(d.request.title),
        ...(instruction !== '' && { message: instruction }),
        inputs: [{
          name: 'text', type: 'text', value: d.request.value ?? '',
          attributes: { 'aria-label': instruction === '' ? d.request.title : instruction },
        }],
        buttons: [
          { text: d.request.cancel, role: 'cancel', handler: (data: unknown) => { feedback.answerInput(d.id, 'cancel', text(data)); } },
          // Returning false keeps the dialog open when the screen refused the text.
          { text: d.request.confirm, handler: (data: unknown) => feedback.answerInput(d.id, 'confirm', text(data)) },
        ],
      };
    }
    case 'alert':
      return { header: shown(d.request.title), message: shown(d.request.message), backdropDismiss: false, buttons: [{ text: d.request.button, handler: answer(0) }] };
  }
}

/**
 * Shows the toasts and dialogs of the feedback model with Ionic's overlay
 * controllers, and answers the model when the user taps. A dialog the model
 * closes (`closeitem`) is dismissed here. Returns the function that stops it.
 */
export function syncOverlays(feedback: FeedbackModel): () => void {
  defineAlert();
  defineToast();
  const alerts = new Map<number, Promise<HTMLIonAlertElement>>();
  let toastId: number | null = null;
  let toast: Promise<HTMLIonToastElement> | null = null;

  const sync = (): void => {
    const state = feedback.model.get();
    if (state.toast && state.toast.id !== toastId) {
      const { id, text } = state.toast;
      toastId = id;
      void toast?.then((t) => t.dismiss());
      toast = toastController.create({ message: addressesWithBreaks(text), duration: TOAST_MS, position: toastPlace(state), cssClass: 'app-toast' });
      void toast.then(async (t) => {
        void t.onDidDismiss().then(() => { feedback.toastDone(id); });
        await t.present();
      });
    }
    const open = new Set(state.dialogs.map((d) => d.id));
    for (const d of state.dialogs) {
      if (alerts.has(d.id)) continue;
      const created = alertController.create(alertOptions(d, feedback));
      alerts.set(d.id, created);
      void created.then(async (a) => {
        // A tap outside, or a close by the model, answers nothing.
        void a.onDidDismiss().then(() => { alerts.delete(d.id); feedback.dismiss(d.id); });
        await a.present();
        // A long message at large text scrolls: keyboard users must reach it too.
        const message = a.querySelector<HTMLElement>('.alert-message');
        if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
      });
    }
    for (const [id, created] of alerts) {
      if (!open.has(id)) { alerts.delete(id); void created.then((a) => a.dismiss()); }
    }
  };
  sync();
  const stop = feedback.model.subscribe(sync);
  return () => {
    stop();
    for (const created of alerts.values()) void created.then((a) => a.dismiss());
  };
}
