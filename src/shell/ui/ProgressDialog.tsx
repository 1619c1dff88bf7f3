import { memo, useEffect, useId, useRef } from 'react';
import { IonModal, IonProgressBar } from './ionicWrappers';
import type { Model } from '../model';
import { progressHidden, type FeedbackState } from '../feedbackModel';
import { useModelPart } from './useModel';

// The bar and the detail line redraw only when what they show changes, not on every change of the dialog.
const ProgressBar = memo(function ProgressBar({ value, labelledBy }: { value: number; labelledBy: string }) {
  return (
    <>
      <IonProgressBar value={value / 100} aria-labelledby={labelledBy} />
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
export default function ProgressDialog({ model }: { model: Model<FeedbackState> }) {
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
