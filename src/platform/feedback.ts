/** Toasts, dialogs and progress, as the screens ask for them. */

export type ToastPosition = 'middle' | 'bottom';

export interface OneButtonDialog {
  title: string;
  content: string;
  button: string;
  /** A Cancel button beside it, for a question: it answers as a tap outside does. */
  cancel?: string;
}

export interface OptionDialog {
  title: string;
  content: string;
  /** Two or three buttons, shown one under the other. */
  buttons: string[];
  /** Closes the dialog unanswered when it aborts: the question no longer stands. */
  until?: AbortSignal;
}

export interface InputDialog {
  title: string;
  placeholder: string;
  value?: string;
  cancel: string;
  confirm: string;
  /**
   * Called on the confirm button with the field's text; return false to keep
   * the dialog open (the caller has told the user why).
   */
  onConfirm?: (text: string) => boolean;
}

export type InputAnswer = { button: 'cancel' | 'confirm'; text: string } | null;

export interface ProgressDialogState {
  title: string;
  message: string;
  /** 0 to 100. */
  value: number;
  /** Optional detail line: the step, the speed, the time left. */
  detail?: string;
}

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

export interface Feedback {
  /** A short text for `TOAST_MS`, in the middle of the screen unless told otherwise. */
  toast(text: string, position?: ToastPosition): void;
  /** Resolves true on the button, false when tapped outside or closed by `closeDialog`. */
  oneButton(dialog: OneButtonDialog): Promise<boolean>;
  /** Resolves the index of the tapped button from 0, or null when closed without an answer. */
  options(dialog: OptionDialog): Promise<number | null>;
  input(dialog: InputDialog): Promise<InputAnswer>;
  /** An alert with the platform's own confirm button. */
  alert(title: string, message: string): Promise<void>;
  /** Closes whichever one-button or option dialog is open (`closeitem`). */
  closeDialog(): void;
  /** Closes the newest open dialog of any kind as a tap outside it would; false when none is open. */
  dismissTop(): boolean;
  /** A non-blocking busy indicator; texts are optional. */
  showProgress(title?: string, text?: string): void;
  /** Hides the busy indicator; does nothing when none is shown. */
  hideProgress(): void;
  openProgressDialog(state: ProgressDialogState): void;
  updateProgressDialog(state: ProgressDialogState): void;
  /** The value the progress dialog shows, or null when it is closed. */
  progressDialogValue(): number | null;
  closeProgressDialog(): void;
}
