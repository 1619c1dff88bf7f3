import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import type { Model } from '../model';
import type { FeedbackModel, FeedbackState } from '../feedbackModel';
import { useModelPart } from './useModel';

type ProgressDialogView = ComponentType<{ model: Model<FeedbackState> }>;

const loadSpinner = () => import('./BusySpinner');
const BusySpinner = lazy(loadSpinner);

/** Toasts and dialogs through Ionic's overlays; the busy indicator and the progress dialog in the tree. */
export function FeedbackHost({ feedback }: { feedback: FeedbackModel }) {
  // The progress dialog and Ionic's alerts and toasts are not drawn at start: their code comes once the start
  // screen is up, the dialog is in place (closed) long before a session opens it, and the overlays show
  // whatever the model holds when they arrive.
  const [ProgressDialog, setProgressDialog] = useState<ProgressDialogView | null>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let closed = false;
    void import('./ionicOverlays').then((overlays) => { if (!closed) stop = overlays.syncOverlays(feedback); });
    void import('./ProgressDialog').then((dialog) => { if (!closed) setProgressDialog(() => dialog.default); });
    void loadSpinner();
    return () => { closed = true; stop?.(); };
  }, [feedback]);
  const progress = useModelPart(feedback.model, (s) => s.progress);
  return (
    <>
      {progress && (
        // Non-blocking: the screen under the indicator stays usable.
        <div className="busy-indicator" role="status" aria-live="polite">
          <Suspense><BusySpinner /></Suspense>
          <div>
            {progress.title && <strong>{progress.title}</strong>}
            {progress.text && <div>{progress.text}</div>}
          </div>
        </div>
      )}
      {ProgressDialog && <ProgressDialog model={feedback.model} />}
    </>
  );
}
