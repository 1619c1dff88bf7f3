import type { ToastPosition } from '../../platform/feedback';
import { FeedbackModel } from '../feedbackModel';

/** The app's feedback that also keeps every toast shown, oldest first, for a test to read. */
export class RecordingFeedback extends FeedbackModel {
  readonly toasts: string[] = [];

  override toast(text: string, position?: ToastPosition): void {
    this.toasts.push(text);
    super.toast(text, position);
  }
}
