import type { Scope } from '../shell/scope';
import type { ShellServices } from '../shell/services';
import { DeviceChannel } from './deviceChannel';
import { disconnectedText, type Family } from './family';

/** A device screen's channel: a lost link shows the family's disconnected toast. */
export function screenChannel(s: ShellServices, scope: Scope, family: Family): DeviceChannel {
  const channel = new DeviceChannel(s, scope);
  channel.onLost(() => { s.feedback.toast(disconnectedText(s.shell.texts(), family)); });
  return channel;
}
