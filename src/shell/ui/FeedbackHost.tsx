import { IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import type { FeedbackModel } from '../feedbackModel';
import { syncOverlays } from './ionicOverlays';
import { useModel } from './useModel';

/** Toasts and dialogs through Ionic's overlays; the busy indicator and the progress dialog in the tree. */
export function FeedbackHost({ feedback }: { feedback: FeedbackModel }) {
  useEffect(() => syncOverlays(feedback), [feedback]);
  const { progress, progressDialog } = useModel(feedback.model);
  return (
    <>
      {progress && (
        // Non-blocking: the screen under the indicator stays usable.
        <div className="busy-indicator" role="status" aria-live="polite">
          <IonSpinner name="crescent" />
          <div>
            {progress.title && <strong>{progress.title}</strong>}
            {progress.text && <div>{progress.text}</div>}
          </div>
        </div>
      )}
      <IonModal isOpen={progressDialog !== null} backdropDismiss={false} className="progress-dialog">
        <div className="progress-dialog-body" role="dialog" aria-label={progressDialog?.title ?? ''}>
          <h2>{progressDialog?.title}</h2>
          <p className="texts">{progressDialog?.message}</p>
          <IonProgressBar value={(progressDialog?.value ?? 0) / 100} />
          <p className="progress-value">{Math.round(progressDialog?.value ?? 0)}%</p>
          {progressDialog?.detail && <p className="progress-detail">{progressDialog.detail}</p>}
        </div>
      </IonModal>
    </>
  );
}
