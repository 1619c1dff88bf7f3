import { Network } from '@capacitor/network';
import type { NetworkState } from '../network';

/** The connection type from Capacitor Network; the empty text when offline. */
export function capacitorNetworkState(): NetworkState {
  return {
    async connectionType() {
      const status = await Network.getStatus();
      return status.connected && status.connectionType !== 'none' ? status.connectionType : '';
    },
  };
}
