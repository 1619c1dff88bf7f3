import type { ShellServices } from '../../shell/services';

/** Whether the phone reports a network connection; a state that cannot be read counts as none. */
export async function hasNetwork(s: Pick<ShellServices, 'network' | 'log'>): Promise<boolean> {
  try {
    return Boolean(await s.network.connectionType());
  } catch (e) {
    s.log.warn('network state unknown', e);
    return false;
  }
}
