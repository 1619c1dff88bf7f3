import type { Scope } from '../../shell/scope';
import type { ShellServices } from '../../shell/services';
import { DeviceChannel } from './deviceChannel';
import { disconnectedText, type Family } from './family';
import { faultSentence, LinkWatch } from './linkWatch';
import { ScreenLink } from './screenLink';

/** The ports these steps use. */
type ScreenChannelServices = Pick<ShellServices, 'central' | 'clock' | 'events' | 'feedback' | 'log' | 'serviceLog' | 'settings' | 'shell'>;

/**
 * A device screen's channel: a lost link shows the family's disconnected
 * toast with the reason and what to do. The watch, when the screen keeps one
 * for its banner, must be made before the channel so it hears the reason first;
 * the banner then says the reason and offers Reconnect, and the toast stays one
 * short line that covers neither.
 */
export function screenChannel(s: ScreenChannelServices, scope: Scope, family: Family, banner?: LinkWatch): DeviceChannel {
  const link = banner ?? new LinkWatch(s, scope);
  const channel = new DeviceChannel(s, scope);
  channel.onLost(() => {
    const t = s.shell.texts();
    const device = disconnectedText(t, family);
    s.feedback.toast(link.fault && !banner ? t.linkfault.screentoast.replace('{device}', device).replace('{sentence}', faultSentence(t, link.fault)) : device);
  });
  return channel;
}

/** The link of a data screen of the family: its channel toasts a loss with the reason. */
export function dataScreenLink(s: ScreenChannelServices, scope: Scope, family: Family): ScreenLink {
  return new ScreenLink(s, scope, (own, watch) => screenChannel(s, own, family, watch));
}
