import type { Central } from '../platform/central';
import type { Feedback } from '../platform/feedback';
import type { Log } from '../platform/log';
import type { PlatformProblem } from '../platform/problem';
import type { Shell } from './shell';

interface TipPorts {
  feedback: Pick<Feedback, 'oneButton'>;
  log: Log;
  shell: Pick<Shell, 'texts'>;
}

/**
 * Shows the problem's tip as a one-button dialog and, when its button is
 * tapped, opens the settings page that fixes it. A tap outside only closes
 * the dialog. Returns at once: the caller reports its own failure without
 * waiting for the user.
 */
export function explainProblem(s: TipPorts, problem: PlatformProblem): void {
  const tip = s.shell.texts().native[problem.tip];
  const { fix } = problem;
  void s.feedback.oneButton({ title: tip.title, content: tip.content, button: tip.buttontext }).then(async (tapped) => {
    if (!tapped || !fix) return;
    try {
      await fix();
    } catch (error) {
      s.log.warn(`${tip.title}: the settings page did not open`, error);
    }
  });
}

/** Explains why the last scan or connection could not use Bluetooth, when the central can tell. */
export function explainBluetoothProblem(s: TipPorts & { central: Pick<Central, 'bluetoothProblem'> }): void {
  const problem = s.central.bluetoothProblem?.() ?? null;
  if (problem) explainProblem(s, problem);
}
