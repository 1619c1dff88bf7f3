import type { Feedback } from '../feedback';
import type { Log } from '../log';
import type { Tip } from './nativeTexts';

/**
 * Shows the tip as a one-button dialog and, when its button is tapped, runs
 * the action that lets the user fix the problem (a settings page). A tap
 * outside only closes the dialog. Returns at once: the caller reports its
 * own failure without waiting for the user.
 */
export function showTip(feedback: Feedback, log: Log, tip: Tip, action?: () => Promise<void>): void {
  void feedback.oneButton({ title: tip.title, content: tip.content, button: tip.buttontext }).then(async (tapped) => {
    if (!tapped || !action) return;
    try {
      await action();
    } catch (error) {
      log.warn(`${tip.title}: the settings page did not open`, error);
    }
  });
}
