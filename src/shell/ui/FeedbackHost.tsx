import { IonModal, IonSpinner } from '@ionic/react';
import { lazy, memo, Suspense, useEffect, useId, useRef } from 'react';
import type { Model } from '../model';
import { progressHidden, type FeedbackModel, type FeedbackState } from '../feedbackModel';
import { syncOverlays } from './ionicOverlays';
import { useModelPart } from './useModel';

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

/** What the progress dialog shows; redrawn on its own, so the modal around it is left alone. */
function ProgressBody({ model, headingId }: { model: Model<FeedbackState>; headingId: string }) {
  const dialog = useModelPart(model, (s) => s.progressDialog);
  return (
    <div className="progress-dialog-body">
      <h2 id={headingId}>{dialog?.title}</h2>
      <p className="texts">{dialog?.message}</p>
      <ProgressBar value={dialog?.value ?? 0} labelledBy={headingId} />
      <ProgressDetail text={dialog?.detail} />
    </div>
  );
}

/** The progress dialog: the modal changes only when it opens, closes or gets another title. */
function ProgressDialog({ model }: { model: Model<FeedbackState> }) {
  const open = useModelPart(model, (s) => s.progressDialog !== null);
  const title = useModelPart(model, (s) => s.progressDialog?.title ?? '');
  // Hidden at once, without the modal's fade, the moment a dialog over it is asked for.
  const covered = useModelPart(model, progressHidden);
  const modal = useRef<HTMLIonModalElement>(null);
  const headingId = useId();
  useEffect(() => {
    // The dialog box is the modal's own, in its shadow root. Ionic copies a label onto it only when the
    // modal first loads, long before a progress dialog has a title, so the title is put there directly.
    modal.current?.shadowRoot?.querySelector('.modal-wrapper')?.setAttribute('aria-label', title);
  }, [title]);
  return (
    <IonModal ref={modal} isOpen={open} backdropDismiss={false} className={covered ? 'progress-dialog covered' : 'progress-dialog'}
      data-covered={covered}>
      <ProgressBody model={model} headingId={headingId} />
    </IonModal>
  );
}

/** Toasts and dialogs through Ionic's overlays; the busy indicator and the progress dialog in the tree. */
export function FeedbackHost({ feedback }: { feedback: FeedbackModel }) {
  useEffect(() => syncOverlays(feedback), [feedback]);
  const progress = useModelPart(feedback.model, (s) => s.progress);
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
      <ProgressDialog model={feedback.model} />
    </>
  );
}
