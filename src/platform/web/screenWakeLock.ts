import type { KeepScreenOn } from '../keepScreenOn';
import type { Log } from '../log';

/** What the adapter needs of `navigator.wakeLock`. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<Pick<WakeLockSentinel, 'released' | 'release'>>;
}

/** What the adapter needs of the document: whether the page is visible, and when that changes. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so while it is held it is asked for again each time the page shows.
 * Where the API is missing, or the browser refuses, the screen simply follows
 * the phone's own setting.
 */
export function screenWakeLock(api: WakeLockApi | undefined, doc: VisibilitySource, log: Log): KeepScreenOn {
  let wanted = false;
  let sentinel: Pick<WakeLockSentinel, 'released' | 'release'> | null = null;
  let asking = false;

  const letGo = (s: Pick<WakeLockSentinel, 'release'>): void => {
    s.release().catch((e: unknown) => { log.warn('screen wake lock: release failed', e); });
  };

  const ask = async (): Promise<void> => {
    if (!api || asking || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    asking = true;
    try {
      const got = await api.request('screen');
      // Released while the request was under way: the lock is not wanted any more.
      if (wanted) sentinel = got;
      else letGo(got);
    } catch (e) {
      log.warn('screen wake lock refused', e);
    } finally {
      asking = false;
    }
  };

  const onVisibility = (): void => { if (wanted) void ask(); };

  return {
    acquire() {
      if (wanted || !api) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisibility);
      void ask();
    },
    release() {
      if (!wanted) return;
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      if (sentinel) letGo(sentinel);
      sentinel = null;
    },
  };
}
