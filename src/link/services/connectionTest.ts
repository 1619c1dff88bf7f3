import type { ShellServices } from '../../shell/services';

/**
 * The connection test: whether the charger under `currentdevice` is still
 * connected. A test that fails counts as a lost link, with a warning.
 * `initialize` first starts the central in single-instance mode, as the home
 * screens do before they ask.
 */
export async function chargerConnected(
  s: Pick<ShellServices, 'central' | 'settings' | 'log'>,
  o: { initialize?: boolean } = {},
): Promise<boolean> {
  const address = s.settings.get('currentdevice') ?? '';
  try {
    if (o.initialize) await s.central.initialize();
    return await s.central.isConnected(address);
  } catch (e) {
    s.log.warn(`connection test of ${address} failed`, e);
    return false;
  }
}
