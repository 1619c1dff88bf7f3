import type { StorageProblem } from '../../../platform/database';
import type { Feedback } from '../../../platform/feedback';
import type { TextTable } from '../../../shell/texts';
import type { StoreAdd, StoreRead, StoreWrite } from './curveStore';

/**
 * How the screens tell the user what a store operation came to: a write's
 * `toastinfo` text, a failure's fixed text, and, the first time in a run that
 * the device's storage is the cause, a dialog that says so and what to do.
 * A read that worked says nothing.
 */
export class StoreNotices {
  /** The storage problems the user was told of in this run: each once. */
  private readonly told: Set<StorageProblem>;

  /** `toldAlready`: storage problems the user was told of before the store was first used (site data blocked, said at the start). */
  constructor(
    private readonly feedback: Pick<Feedback, 'toast' | 'oneButton'>,
    private readonly texts: () => TextTable,
    toldAlready: readonly StorageProblem[] = [],
  ) {
    this.told = new Set(toldAlready);
  }

  tell(outcome: StoreRead<unknown> | StoreWrite | StoreAdd): void {
    const t = this.texts();
    if (outcome.ok) {
      if ('text' in outcome) this.feedback.toast(t.toastinfo[outcome.text]);
      return;
    }
    this.feedback.toast(t.fixed.store[outcome.text]);
    const problem = outcome.storage;
    if (!problem || this.told.has(problem)) return;
    this.told.add(problem);
    void this.feedback.oneButton({ title: t.storage.title, content: t.storage[problem], button: t.storage.button });
  }

  /** A read's value, or null once its failure has been told. */
  value<T>(read: StoreRead<T>): T | null {
    this.tell(read);
    return read.ok ? read.value : null;
  }
}
