import { Scope } from '../../shell/scope';
import type { ShellServices } from '../../shell/services';
import type { DeviceChannel } from './deviceChannel';
import { faultSentence, LinkWatch } from './linkWatch';

/** The ports these steps use. */
type ScreenLinkServices = Pick<ShellServices, 'central' | 'clock' | 'events' | 'feedback' | 'log' | 'settings' | 'shell'>;

/**
 * A data screen's link: its channel, and the watch that names a fault. A
 * reconnect replaces the channel the loss closed with a fresh one, which the
 * screen then opens and asks again.
 */
export class ScreenLink {
  readonly watch: LinkWatch;
  private scope: Scope;
  private current: DeviceChannel;
  /** Another screen brought the link back: the fresh channel waits to be opened at the next ask. */
  private unopened = false;

  /** `makeChannel` makes each channel on a scope of its own, which the next one's coming ends. */
  constructor(
    private readonly s: ScreenLinkServices,
    private readonly owner: Scope,
    private readonly makeChannel: (scope: Scope, watch: LinkWatch) => DeviceChannel,
  ) {
    this.watch = new LinkWatch(s, owner, () => { this.freshChannel(); this.unopened = true; });
    this.scope = this.childScope();
    this.current = makeChannel(this.scope, this.watch);
  }

  private freshChannel(): void {
    this.scope.dispose();
    this.scope = this.childScope();
    this.current = this.makeChannel(this.scope, this.watch);
  }

  get channel(): DeviceChannel { return this.current; }

  private childScope(): Scope {
    const scope = new Scope(this.s.clock);
    this.owner.own(() => { scope.dispose(); });
    return scope;
  }

  /** True once the link stands again with a fresh channel. */
  async reconnect(): Promise<boolean> {
    const ok = await this.watch.reconnect();
    if (!ok || this.owner.disposed) return false;
    this.freshChannel();
    this.unopened = false;
    return true;
  }

  /**
   * Before asking the charger: with the link down, says why nothing can be
   * asked and offers to reconnect. True when the link stands (or stands again).
   */
  async ready(): Promise<'standing' | 'reconnected' | 'down'> {
    const fault = this.watch.fault;
    if (fault === null && this.unopened) { this.unopened = false; return 'reconnected'; }
    if (fault === null) return 'standing';
    const t = this.s.shell.texts();
    const answer = await this.s.feedback.options({
      title: t.linkfault.refreshlost, content: faultSentence(t, fault), buttons: [t.app.reconnect, t.linkfault.cancel],
    });
    if (answer !== 0 || this.owner.disposed) return 'down';
    return (await this.reconnect()) ? 'reconnected' : 'down';
  }
}
