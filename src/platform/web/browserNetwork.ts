import type { NetworkState } from '../network';

/** The browser's connection: none while it says it is offline, else the kind it names, if any. */
export function browserNetworkState(): NetworkState {
  return {
    connectionType: () => {
      if (!navigator.onLine) return Promise.resolve('');
      const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
      return Promise.resolve(connection?.type && connection.type !== 'none' ? connection.type : 'unknown');
    },
  };
}
