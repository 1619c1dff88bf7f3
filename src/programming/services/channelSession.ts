/**
 * What every programming session needs around its driver, on a programming
 * screen and in a batch alike: the driver writing where and how the
 * session's kind writes, and the phone held awake on short connection
 * intervals while it runs.
 */
import type { DeviceChannel } from '../../link/services/deviceChannel';
import type { ShellServices } from '../../shell/services';
import { SessionDriver, type SessionPorts } from './driver';
import type { ProgrammingTable } from './programmingTables';

/** How long a start waits for its service record to be written; a store that does not answer holds nothing up. */
export const RECORD_WAIT_MS = 1000;

type DriverServices = Pick<ShellServices, 'clock' | 'log' | 'serviceLog' | 'settings'>;

/** A driver on the channel `channel()` gives at each request (a reconnect may replace it). */
export function channelDriver(
  s: DriverServices, table: Pick<ProgrammingTable, 'writeTo' | 'writeMode'>, channel: () => DeviceChannel,
  on: Pick<SessionPorts, 'sendOrder' | 'showProgress' | 'writeProblem' | 'finished'>,
): SessionDriver {
  return new SessionDriver({
    clock: s.clock,
    log: s.log,
    ...(s.serviceLog && { serviceLog: s.serviceLog }),
    ...on,
    // The fixed write characteristic without response, or the discovered pair.
    request: (r) => channel().request({ ...r, to: table.writeTo === 'fixed' ? 'fixedWrite' : 'discovered', mode: table.writeMode }),
    listen: (l) => channel().listen(l),
    setFlag: (value) => { s.settings.set('program_flag', String(value)); },
  });
}

/**
 * Holds the phone awake (a locked phone may drop the link) on short
 * connection intervals while a session runs; the function returned lets go.
 */
export function holdForSession(s: Pick<ShellServices, 'keepScreenOn' | 'central'>, address: string): () => void {
  s.keepScreenOn.acquire();
  const priority = (p: 'high' | 'balanced') => { if (address) void s.central.setConnectionPriority?.(address, p); };
  priority('high');
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    s.keepScreenOn.release();
    priority('balanced');
  };
}
