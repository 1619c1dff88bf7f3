import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepScreenOn } from '../keepScreenOn';
import type { Log } from '../log';

/** The phone's keep-awake flag, through the keep-awake plugin; a refusal is logged and the work goes on. */
export function keepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>, log: Log): KeepScreenOn {
  let held = false;
  return {
    acquire() {
      if (held) return;
      held = true;
      plugin.keepAwake().catch((e: unknown) => { log.warn('keep awake refused', e); });
    },
    release() {
      if (!held) return;
      held = false;
      plugin.allowSleep().catch((e: unknown) => { log.warn('allow sleep failed', e); });
    },
  };
}
