import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { createDemoCentral, type DemoCentralOptions } from '../platform/sim/demoDevices';
import { isReplyStyle } from '../platform/sim/replyShaping';
import type { SimCentral } from '../platform/sim/simCentral';

/**
 * How the demo's chargers answer: `?reply-style=STYLE` (one of the simulated
 * reply styles, `gapped` or `stale` for example) and `?reply-gap=MS`, so that
 * a slow radio or a module that repeats itself can be tried in the browser.
 * Anything else is left at the usual replies.
 */
export function demoReplies(search: string): Pick<DemoCentralOptions, 'replyStyle' | 'replyGapMs'> {
  const params = new URLSearchParams(search);
  const style = params.get('reply-style') ?? '';
  const gap = Number(params.get('reply-gap') ?? NaN);
  return {
    ...(isReplyStyle(style) && { replyStyle: style }),
    ...(Number.isInteger(gap) && gap >= 0 && gap <= 10_000 && { replyGapMs: gap }),
  };
}

/** The demo's simulated chargers, answering as the address asks. */
export function demoCentral(clock: Clock, log: Log, search: string): SimCentral {
  return createDemoCentral(clock, { log, ...demoReplies(search) });
}
