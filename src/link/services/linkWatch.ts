/**
 * What a device screen knows about its charger's link: standing, or down for
 * a named reason since a given time. The reason decides what the user is told
 * to do: Bluetooth off, the permission refused, the charger out of range, or
 * a link that dropped for no reason the phone gives.
 */
import { POWERED_ON, type ConnectResult, type LinkEvent } from '../../platform/central';
import { formatDateTime, getcurrenttimestamp } from '../../shell/format';
import { Model } from '../../shell/model';
import type { Scope } from '../../shell/scope';
import type { ShellServices } from '../../shell/services';
import { explainBluetoothProblem } from '../../shell/tipDialog';
import type { TextTable } from '../../shell/texts';

/** The ports these steps use. */
type LinkWatchServices = Pick<ShellServices, 'central' | 'clock' | 'events' | 'feedback' | 'log' | 'settings' | 'shell'>;

export type LinkFault = 'adapteroff' | 'permission' | 'outofrange' | 'lost';

/** Adapter states and connect codes by which a platform says the app may not use Bluetooth. */
const REFUSED = /unauthori[sz]ed|denied|permission/i;

/** The fault a link event means for the charger at `address`; null when it leaves that link standing. */
function faultOfEvent(event: LinkEvent, address: string): LinkFault | null {
  if (event.kind === 'lost') return event.address.toUpperCase() === address.toUpperCase() ? 'lost' : null;
  if (event.state === POWERED_ON) return null;
  return REFUSED.test(event.state) ? 'permission' : 'adapteroff';
}

/** Why a connect failed: the adapter's state and the platform's code tell what they can; otherwise the charger did not answer. */
async function faultOfFailedConnect(s: LinkWatchServices, result: ConnectResult): Promise<LinkFault> {
  if (!result.ok && REFUSED.test(result.code)) return 'permission';
  let state = POWERED_ON;
  try { state = await s.central.adapterState(); } catch (e) { s.log.warn('adapter state unknown', e); }
  if (state === POWERED_ON) return 'outofrange';
  return REFUSED.test(state) ? 'permission' : 'adapteroff';
}

/** What the fault is and what to do about it, in the language shown. */
function faultText(t: TextTable, fault: LinkFault): { what: string; todo: string } {
  return t.linkfault[fault];
}

/** One line for a toast: the fault and what to do. */
export function faultSentence(t: TextTable, fault: LinkFault): string {
  const { what, todo } = faultText(t, fault);
  return t.linkfault.sentence.replace('{what}', what).replace('{todo}', todo);
}

export interface LinkState {
  /** Null while the link stands. */
  fault: LinkFault | null;
  /** Unix seconds at which the link went down. */
  since: number;
  reconnecting: boolean;
}

/** The banner a screen shows while its link is down. */
export interface LinkBannerTexts {
  what: string;
  todo: string;
  since: string;
  reconnect: string;
}

/**
 * Watches the current charger's link for one screen. Made before the screen's
 * device channel, it hears each link event first, so the reason is known when
 * the channel reports the loss.
 */
export class LinkWatch {
  readonly model = new Model<LinkState>({ fault: null, since: 0, reconnecting: false });
  private readonly address: string;

  /** `onBack` hears a link that another screen's reconnect brought back. */
  constructor(private readonly s: LinkWatchServices, scope: Scope, private readonly onBack: () => void = () => undefined) {
    this.address = s.settings.get('currentdevice') ?? '';
    scope.own(s.central.onLinkEvent((event) => {
      if (event.kind === 'adapter' && event.state === POWERED_ON) { this.adapterBack(); return; }
      const fault = faultOfEvent(event, this.address);
      if (fault !== null) this.down(fault);
    }));
    scope.own(s.events.on('linkback', (address) => {
      const { fault, reconnecting } = this.model.get();
      if (fault === null || reconnecting || address.toUpperCase() !== this.address.toUpperCase()) return;
      this.model.update({ fault: null });
      this.onBack();
    }));
  }

  get fault(): LinkFault | null { return this.model.get().fault; }

  /** Bluetooth on again: what was off or refused is not any more, but the link it took stays down until a reconnect. */
  private adapterBack(): void {
    const { fault } = this.model.get();
    if (fault === 'adapteroff' || fault === 'permission') this.model.update({ fault: 'lost' });
  }

  private down(fault: LinkFault): void {
    // The first reason stands: Bluetooth switched off also drops the link.
    const now = this.model.get();
    this.model.update({ fault: now.fault ?? fault, since: now.fault ? now.since : getcurrenttimestamp(this.s.clock) });
  }

  /** The banner's texts in the language shown now; null while the link stands. */
  banner(): LinkBannerTexts | null {
    const { fault, since } = this.model.get();
    if (fault === null) return null;
    const t = this.s.shell.texts();
    const { what, todo } = faultText(t, fault);
    return { what, todo, since: t.linkfault.since.replace('{time}', formatDateTime(since, 'time')), reconnect: t.app.reconnect };
  }

  /** Connects again; true once the link stands. A failure is named and said by toast. */
  async reconnect(): Promise<boolean> {
    const { fault, reconnecting } = this.model.get();
    if (fault === null) return true;
    if (reconnecting) return false;
    this.model.update({ reconnecting: true });
    let result: ConnectResult = { ok: false, code: 'exception' };
    try {
      await this.s.central.initialize();
      result = await this.s.central.connect(this.address);
    } catch (e) {
      this.s.log.warn(`reconnect ${this.address} failed`, e);
    }
    if (result.ok) {
      this.model.update({ fault: null, reconnecting: false });
      this.s.events.send('linkback', this.address);
      this.s.feedback.toast(this.s.shell.texts().frame_index.indextoast.connectsuccess.text);
      return true;
    }
    this.s.log.warn(`reconnect ${this.address} failed`, result.code);
    explainBluetoothProblem(this.s);
    const now = await faultOfFailedConnect(this.s, result);
    this.model.update({ fault: now, reconnecting: false, since: this.model.get().since });
    this.s.feedback.toast(faultSentence(this.s.shell.texts(), now));
    return false;
  }
}
