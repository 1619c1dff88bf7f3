import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import type { ApiResult } from './result';

type Failure = Extract<ApiResult<unknown>, { ok: false }>;

/** What the user is told about a request that gave nothing usable: why, and what to do. */
export function serverFailureText(t: TextTable, failure: Failure): string {
  const f = t.serverfault;
  if (failure.reason !== 'noreply') return f.malformed;
  switch (failure.failure?.kind) {
    case 'unreachable': return f.unreachable;
    case 'timeout': return f.timeout;
    case 'status': return f.status.replace('{status}', String(failure.failure.status));
    case 'notjson': return f.malformed;
    default: return f.unknown;
  }
}

/** A failure as a screen shows it in place of what did not come: the text and the retry button's label. */
export interface ServerFailure {
  text: string;
  retry: string;
}

/** A request that outlives no list says why in a dialog that offers to try again; true on the retry button. */
export async function offerRetry(s: Pick<ShellServices, 'feedback' | 'shell'>, failure: Failure): Promise<boolean> {
  const t = s.shell.texts();
  const f = t.serverfault;
  return (await s.feedback.options({ title: f.title, content: serverFailureText(t, failure), buttons: [f.retry, f.cancel] })) === 0;
}
