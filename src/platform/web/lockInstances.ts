import { singleInstance, type AppInstances } from '../appInstances';

const PREFIX = 'ampero-run-';

/**
 * Each tab holds a Web Lock named after its run for as long as it lives; the
 * browser lets go of it when the tab closes, reloads or crashes. Without Web
 * Locks, or when the browser refuses them (site data blocked, so no other run
 * shares this one's data), only this tab counts as running.
 */
export function lockInstances(locks: LockManager | undefined, id: string): AppInstances {
  if (!locks) return singleInstance(id);
  let refused = false;
  locks.request(`${PREFIX}${id}`, () => new Promise<never>(() => undefined)).catch(() => { refused = true; });
  return {
    id,
    async isAlive(other) {
      if (other === id) return true;
      if (refused) return false;
      const { held = [] } = await locks.query();
      return held.some((l) => l.name === `${PREFIX}${other}`);
    },
  };
}
