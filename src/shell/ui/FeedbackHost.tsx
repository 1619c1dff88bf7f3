import { IonAlert, IonModal, IonProgressBar, IonSpinner, IonToast } from '@ionic/react';
import type { AlertButton, AlertInput } from '@ionic/react';
import type { FeedbackModel, OpenDialog } from '../feedbackModel';
import { useModel } from './useModel';

/** Renders the feedback that the screens ask for with Ionic's overlays. */
export function FeedbackHost({ feedback }: { feedback: FeedbackModel }) {
  const state = useModel(feedback.model);
  return (
    <>
      {state.toast && (
        <IonToast
          key={state.toast.id}
          isOpen
          message={state.toast.text}
          duration={2000}
          position={state.toast.position}
          onDidDismiss={() => { if (state.toast) feedback.toastDone(state.toast.id); }}
        />
      )}
      {state.dialogs.map((d) => <DialogView key={d.id} dialog={d} feedback={feedback} />)}
      {state.progress && (
        // Non-blocking: the screen under the indicator stays usable.
        <div className="busy-indicator" role="status" aria-live="polite">
          <IonSpinner name="crescent" />
          <div>
            {state.progress.title && <strong>{state.progress.title}</strong>}
            {state.progress.text && <div>{state.progress.text}</div>}
          </div>
        </div>
      )}
      <IonModal isOpen={state.progressDialog !== null} backdropDismiss={false} className="progress-dialog">
        {state.progressDialog && (
          <div className="progress-dialog-body" role="dialog" aria-label={state.progressDialog.title}>
            <h2>{state.progressDialog.title}</h2>
            <p className="texts">{state.progressDialog.message}</p>
            <IonProgressBar value={state.progressDialog.value / 100} />
            <p className="progress-value">{Math.round(state.progressDialog.value)}%</p>
            {state.progressDialog.detail && <p className="progress-detail">{state.progressDialog.detail}</p>}
          </div>
        )}
      </IonModal>
    </>
  );
}

function DialogView({ dialog, feedback }: { dialog: OpenDialog; feedback: FeedbackModel }) {
  const common = {
    isOpen: true,
    // A tap outside (or a programmatic close) answers nothing.
    onDidDismiss: () => { feedback.dismiss(dialog.id); },
  };
  switch (dialog.kind) {
    case 'one':
      return (
        <IonAlert {...common} header={dialog.spec.title} message={dialog.spec.content}
          buttons={[{ text: dialog.spec.button, handler: () => { feedback.answer(dialog.id, 0); } }]} />
      );
    case 'options':
      return (
        <IonAlert {...common} cssClass="stacked-buttons" header={dialog.spec.title} message={dialog.spec.content}
          buttons={dialog.spec.buttons.map((text, i): AlertButton => ({ text, handler: () => { feedback.answer(dialog.id, i); } }))} />
      );
    case 'input': {
      const inputs: AlertInput[] = [{ name: 'text', type: 'text', placeholder: dialog.spec.placeholder, value: dialog.spec.value ?? '' }];
      const text = (data: unknown): string => String((data as { text?: unknown } | undefined)?.text ?? '');
      return (
        <IonAlert {...common} header={dialog.spec.title} inputs={inputs}
          buttons={[
            { text: dialog.spec.cancel, role: 'cancel', handler: (data: unknown) => { feedback.answerInput(dialog.id, 'cancel', text(data)); } },
            { text: dialog.spec.confirm, handler: (data: unknown) => feedback.answerInput(dialog.id, 'confirm', text(data)) },
          ]} />
      );
    }
    case 'alert':
      return (
        <IonAlert {...common} backdropDismiss={false} header={dialog.spec.title} message={dialog.spec.message}
          buttons={[{ text: 'OK', handler: () => { feedback.answer(dialog.id, 0); } }]} />
      );
  }
}
