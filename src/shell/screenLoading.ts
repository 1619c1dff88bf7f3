import type { Feedback } from '../platform/feedback';
import type { Log } from '../platform/log';
import type { ScreenLoading } from './navigator';
import type { TextTable } from './texts';

/** The busy indicator while a screen's code loads, and a toast when it cannot be loaded. */
export function screenLoading(feedback: Feedback, texts: () => TextTable, log: Log): ScreenLoading {
  return {
    busy: (on) => { if (on) feedback.showProgress(undefined, texts().app.screenloading); else feedback.hideProgress(); },
    failed: (path, e) => {
      log.warn(`the code of ${path} could not be loaded`, e);
      feedback.toast(texts().app.screenunavailable);
    },
  };
}
