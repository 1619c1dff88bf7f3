import { Model } from './model';
import type {
  Feedback, InputAnswer, InputDialog, OneButtonDialog, OptionDialog, ProgressDialogState, ToastPosition,
} from '../platform/feedback';

export type OpenDialog =
  | { id: number; kind: 'one'; request: OneButtonDialog; resolve: (v: boolean) => void }
  | { id: number; kind: 'options'; request: OptionDialog; resolve: (v: number | null) => void }
  | { id: number; kind: 'input'; request: InputDialog; resolve: (v: InputAnswer) => void }
  | { id: number; kind: 'alert'; request: { title: string; message: string; button: string }; resolve: () => void };

export interface FeedbackState {
  toast: { id: number; text: string; position: ToastPosition } | null;
  dialogs: OpenDialog[];
  progress: { title?: string; text?: string } | null;
  progressDialog: ProgressDialogState | null;
  /**
   * A dialog that tells how the work ended was shown over the progress
   * dialog, so the progress dialog is no longer drawn, not even through the
   * dialog's backdrop, until it is closed or opened anew.
   */
  progressCovered: boolean;
}

/**
 * Where a toast is drawn so that it covers no control needed next: at the
 * foot of the window, clear of the header's tabs and back arrow, of the home
 * grid and of dialogs; at the top while an input dialog is open, whose field
 * and buttons the phone's keyboard pushes up towards the foot.
 */
export function toastPlace(state: FeedbackState): 'top' | 'bottom' {
  return state.dialogs.some((d) => d.kind === 'input') ? 'top' : 'bottom';
}

/** The progress dialog is not drawn while any dialog is over it: one box at a time, no edges showing behind. */
export function progressHidden(state: FeedbackState): boolean {
  return state.progressCovered || state.dialogs.length > 0;
}

/** What makes two dialogs the same: kind and texts (a confirm check is code, and not compared). */
function sameDialog(d: OpenDialog): string {
  return JSON.stringify([d.kind, d.request]);
}

/** Answers a dialog as closed without a button. */
function settleUnanswered(d: OpenDialog): void {
  if (d.kind === 'one') d.resolve(false);
  else if (d.kind === 'options') d.resolve(null);
  else if (d.kind === 'input') d.resolve(null);
  else d.resolve();
}

/**
 * Feedback as state: the screens ask for toasts and dialogs, a view renders
 * them with the UI kit and reports the user's answers back. Tests read and
 * answer the same state.
 */
export class FeedbackModel implements Feedback {
  readonly model = new Model<FeedbackState>({ toast: null, dialogs: [], progress: null, progressDialog: null, progressCovered: false });
  private nextId = 1;

  /** `alertButton` gives the alert's button text in the user's language when the alert is shown. */
  constructor(private readonly alertButton: () => string = () => 'OK') {}

  toast(text: string, position: ToastPosition = 'middle'): void {
    this.model.update({ toast: { id: this.nextId++, text, position } });
  }

  toastDone(id: number): void {
    if (this.model.get().toast?.id === id) this.model.update({ toast: null });
  }

  oneButton(request: OneButtonDialog): Promise<boolean> {
    return new Promise((resolve) => { this.push({ id: this.nextId++, kind: 'one', request, resolve }); });
  }

  options(request: OptionDialog): Promise<number | null> {
    const id = this.nextId++;
    const { until } = request;
    if (until?.aborted) return Promise.resolve(null);
    until?.addEventListener('abort', () => { this.dismiss(id); }, { once: true });
    return new Promise((resolve) => { this.push({ id, kind: 'options', request, resolve }); });
  }

  input(request: InputDialog): Promise<InputAnswer> {
    return new Promise((resolve) => { this.push({ id: this.nextId++, kind: 'input', request, resolve }); });
  }

  alert(title: string, message: string): Promise<void> {
    const request = { title, message, button: this.alertButton() };
    return new Promise((resolve) => { this.push({ id: this.nextId++, kind: 'alert', request, resolve }); });
  }

  /**
   * Shows the dialog, unless the same dialog is open already (a double tap
   * on what opens it): the second ask is then answered as closed unanswered,
   * so its caller does nothing more.
   */
  private push(dialog: OpenDialog): void {
    const same = sameDialog(dialog);
    if (this.model.get().dialogs.some((d) => sameDialog(d) === same)) { settleUnanswered(dialog); return; }
    // A dialog that tells how the work ended hides the progress dialog for good; a question about the work
    // under way (stop or continue?) hides it only while it is open (see `progressHidden`).
    const endsWork = dialog.kind === 'one' || dialog.kind === 'alert';
    this.model.update((s) => ({ ...s, dialogs: [...s.dialogs, dialog], progressCovered: s.progressCovered || (endsWork && s.progressDialog !== null) }));
  }

  private take(id: number): OpenDialog | undefined {
    const dialog = this.model.get().dialogs.find((d) => d.id === id);
    if (dialog) this.model.update((s) => ({ ...s, dialogs: s.dialogs.filter((d) => d.id !== id) }));
    return dialog;
  }

  /** The user tapped button `index` (0 for the only button of a one-button dialog). */
  answer(id: number, index: number): void {
    const d = this.take(id);
    if (!d) return;
    if (d.kind === 'one') d.resolve(true);
    else if (d.kind === 'options') d.resolve(index);
    else if (d.kind === 'alert') d.resolve();
  }

  /** The user tapped outside the dialog. */
  dismiss(id: number): void {
    const d = this.take(id);
    if (d) settleUnanswered(d);
  }

  /**
   * An input dialog's button. Returns false when the dialog stays open (its
   * confirm check refused the text).
   */
  answerInput(id: number, button: 'cancel' | 'confirm', text: string): boolean {
    const d = this.model.get().dialogs.find((x) => x.id === id);
    if (!d || d.kind !== 'input') return true;
    if (button === 'confirm' && d.request.onConfirm && !d.request.onConfirm(text)) return false;
    this.take(id);
    d.resolve({ button, text });
    return true;
  }

  closeDialog(): void {
    const open = this.model.get().dialogs.filter((d) => d.kind === 'one' || d.kind === 'options');
    const last = open.at(-1);
    if (last) this.dismiss(last.id);
  }

  dismissTop(): boolean {
    const top = this.top();
    if (top) this.dismiss(top.id);
    return top !== undefined;
  }

  showProgress(title?: string, text?: string): void {
    this.model.update({ progress: { ...(title !== undefined && { title }), ...(text !== undefined && { text }) } });
  }

  hideProgress(): void {
    if (this.model.get().progress !== null) this.model.update({ progress: null });
  }

  openProgressDialog(state: ProgressDialogState): void { this.model.update({ progressDialog: { ...state }, progressCovered: false }); }

  updateProgressDialog(state: ProgressDialogState): void {
    if (this.model.get().progressDialog !== null) this.model.update({ progressDialog: { ...state } });
  }

  progressDialogValue(): number | null { return this.model.get().progressDialog?.value ?? null; }

  closeProgressDialog(): void {
    if (this.model.get().progressDialog !== null) this.model.update({ progressDialog: null, progressCovered: false });
  }

  // Helpers for tests and for the command line.

  /** The newest open dialog, if any. */
  top(): OpenDialog | undefined { return this.model.get().dialogs.at(-1); }
}
