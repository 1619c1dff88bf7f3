import { IonModal, IonSpinner } from '@ionic/react';
import { lazy, memo, Suspense, useEffect, useId, useRef } from 'react';
import type { FeedbackModel } from '../feedbackModel';
import { syncOverlays } from './ionicOverlays';
import { useModel } from './useModel';

// Only the programming screens open the progress dialog, and they load the bar's component with them,
// so it is at hand when the dialog mounts its contents, before the dialog has faded in.
const IonProgressBar = lazy(() => import('./ionicWrappers').then((m) => ({ default: m.IonProgressBar })));

// The bar and the detail line redraw only when what they show changes, not on every change of the dialog.
const ProgressBar = memo(function ProgressBar({ value, labelledBy }: { value: number; labelledBy: string }) {
  return (
    <>
      <Suspense><IonProgressBar value={value / 100} aria-labelledby={labelledBy} /></Suspense>
      <p className="progress-value">{Math.round(value)}%</p>
    </>
  );
});

const ProgressDetail = memo(function ProgressDetail({ text }: { text: string | undefined }) {
  return text ? <p className="progress-detail">{text}</p> : null;
});

/** Toasts and dialogs through Ionic's overlays; the busy indicator and the progress dialog in the tree. */
export function FeedbackHost({ feedback }: { feedback: FeedbackModel }) {
  useEffect(() => syncOverlays(feedback), [feedback]);
  const { progress, progressDialog } = useModel(feedback.model);
  const modal = useRef<HTMLIonModalElement>(null);
  const headingId = useId();
  const title = progressDialog?.title ?? '';
  useEffect(() => {
    // The dialog box is the modal's own, in its shadow root. Ionic copies a label onto it only when the
    // modal first loads, long before a progress dialog has a title, so the title is put there directly.
    modal.current?.shadowRoot?.querySelector('.modal-wrapper')?.setAttribute('aria-label', title);
  }, [title]);
  return (
    <>
      {progress && (
        // Non-blocking: the screen under the indicator stays usable.
        <div className="busy-indicator" role="status" aria-live="polite">
          <IonSpinner name="crescent" aria-hidden="true" />
          <div>
            {progress.title && <strong>{progress.title}</strong>}
            {progress.text && <div>{progress.text}</div>}
          </div>
        </div>
      )}
      <IonModal ref={modal} isOpen={progressDialog !== null} backdropDismiss={false} className="progress-dialog">
        <div className="progress-dialog-body">
          <h2 id={headingId}>{progressDialog?.title}</h2>
          <p className="texts">{progressDialog?.message}</p>
          <ProgressBar value={progressDialog?.value ?? 0} labelledBy={headingId} />
          <ProgressDetail text={progressDialog?.detail} />
        </div>
      </IonModal>
    </>
  );
}
