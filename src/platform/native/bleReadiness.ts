import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { Log } from '../log';

/** What keeps the central from working, as far as the user can do something about it. */
export type BleProblem = 'unauthorized' | 'unsupported' | 'poweredOff' | 'locationOff' | 'failed';

export type BleReadiness = { ok: true } | { ok: false; problem: BleProblem };

export type BleGatePlugin = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'isLocationEnabled'>;

/**
 * The plugin's refusals by their message: "Permission denied." (Android),
 * "BLE permission denied" (iOS), "BLE is not supported." / "BLE is not
 * available." (Android), "BLE unsupported" (iOS). Any other failure has no
 * remedy the user could apply.
 */
export function bleProblemOf(error: unknown): BleProblem {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission denied/i.test(message)) return 'unauthorized';
  if (/not supported|unsupported|not available/i.test(message)) return 'unsupported';
  return 'failed';
}

/** The Android release of a WebView's user agent ("... Android 11; ..."), or null elsewhere. */
export function androidReleaseOf(userAgent: string): number | null {
  const found = /\bAndroid (\d+)/.exec(userAgent);
  return found ? Number(found[1]) : null;
}

/** Up to Android 11 a scan reports no device at all while location services are off. */
const LAST_RELEASE_SCANNING_BY_LOCATION = 11;

export interface BleGateOptions {
  /** The Android release the app runs on; null on other platforms. */
  androidRelease: number | null;
  log: Log;
}

/**
 * Whether Bluetooth can be used now: the plugin initialised (which asks for
 * the permissions), the radio on, and for a scan on older Android the
 * location services on.
 *
 * The permission is asked for only from an operation the user started (a
 * search, a connection): a mere look at the adapter state after a refusal
 * gives the refusal again instead of putting the system's prompt up a
 * second time. Calls that overlap share one initialisation, so one prompt.
 */
export class BleGate {
  private initialized = false;
  private refusal: BleProblem | null = null;
  private initializing: Promise<BleReadiness> | null = null;

  constructor(
    private readonly ble: BleGatePlugin,
    private readonly o: BleGateOptions,
  ) {}

  async check(need: { ask: boolean; scan: boolean }): Promise<BleReadiness> {
    if (!this.initialized) {
      if (!need.ask && this.refusal) return { ok: false, problem: this.refusal };
      const started = await this.initialize();
      if (!started.ok) return started;
    }
    try {
      if (!(await this.ble.isEnabled())) return { ok: false, problem: 'poweredOff' };
    } catch (error) {
      this.o.log.warn('bluetooth state unknown', error);
      return { ok: false, problem: 'failed' };
    }
    if (need.scan && (await this.locationOff())) return { ok: false, problem: 'locationOff' };
    return { ok: true };
  }

  private initialize(): Promise<BleReadiness> {
    this.initializing ??= this.ble
      .initialize({ androidNeverForLocation: true })
      .then((): BleReadiness => {
        this.initialized = true;
        this.refusal = null;
        return { ok: true };
      })
      .catch((error: unknown): BleReadiness => {
        this.o.log.warn('bluetooth did not start', error);
        this.refusal = bleProblemOf(error);
        return { ok: false, problem: this.refusal };
      })
      .finally(() => { this.initializing = null; });
    return this.initializing;
  }

  private async locationOff(): Promise<boolean> {
    const release = this.o.androidRelease;
    if (release === null || release > LAST_RELEASE_SCANNING_BY_LOCATION) return false;
    try {
      return !(await this.ble.isLocationEnabled());
    } catch (error) {
      // Not knowing is no reason to refuse the scan.
      this.o.log.warn('location state unknown', error);
      return false;
    }
  }
}
