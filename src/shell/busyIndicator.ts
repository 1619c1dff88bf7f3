import type { Feedback } from '../platform/feedback';
import type { Scope } from './scope';

/**
 * The busy indicator over a device request: shown from now until the request
 * says its write is issued (`issued`) or it ends, and taken down with the
 * screen should that close first.
 */
export async function busyUntilIssued<T>(
  feedback: Pick<Feedback, 'showProgress' | 'hideProgress'>,
  scope: Scope,
  texts: { title: string; text: string },
  request: (issued: () => void) => Promise<T>,
): Promise<T> {
  let showing = true;
  let forget = (): void => undefined;
  const hide = () => {
    if (!showing) return;
    showing = false;
    forget();
    feedback.hideProgress();
  };
  feedback.showProgress(texts.title, texts.text);
  forget = scope.own(hide);
  try {
    return await request(hide);
  } finally {
    hide();
  }
}
