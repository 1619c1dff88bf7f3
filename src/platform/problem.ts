import type { NativeTexts } from './native/nativeTexts';

/**
 * Why a facility of the phone cannot be used, for the screen to explain: the
 * key of its tip among the native texts, and the settings page that fixes it
 * when there is one.
 */
export interface PlatformProblem {
  tip: Exclude<keyof NativeTexts, 'scancancel'>;
  fix?: () => Promise<void>;
}
