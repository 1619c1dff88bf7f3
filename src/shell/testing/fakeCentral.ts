import type { Central } from '../../platform/central';

/**
 * A central that answers only what a test gives it; every other call fails
 * loudly, except the link events, which report nothing unless given.
 */
export function fakeCentral(answers: Partial<Central>): Central & { calls: string[] } {
  const calls: string[] = [];
  const missing = (name: string) => () => Promise.reject(new Error(`unexpected central call ${name}`));
  const names: (keyof Central)[] = ['initialize', 'adapterState', 'startScan', 'foundList', 'stopScan', 'connect',
    'isConnected', 'disconnect', 'discoverServices', 'discoverCharacteristics', 'subscribe', 'write'];
  const central = { calls, onLinkEvent: answers.onLinkEvent ?? (() => () => undefined) } as Central & { calls: string[] };
  for (const name of names) {
    const answer = (answers[name] ?? missing(name)) as (...args: unknown[]) => Promise<unknown>;
    Object.assign(central, { [name]: (...args: unknown[]) => { calls.push(name); return answer(...args); } });
  }
  return central;
}
