/*
 * Binds the Capacitor plugins to the platform interfaces the rest of the app uses. The plugin
 * objects are imported here and handed to the adapters as arguments, so the adapters get their
 * plugin from outside. Importing this module pulls in every one of those plugins, which is why
 * platformServices loads it dynamically and only in a native build.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { Central } from '../platform/central';
import type { Clock } from '../platform/clock';
import type { DatabasePlatform } from '../platform/database';
import type { HttpClient } from '../platform/http';
import type { KeepScreenOn } from '../platform/keepScreenOn';
import type { Log } from '../platform/log';
import { BleCentral } from '../platform/native/bleCentral';
import { androidReleaseOf } from '../platform/native/bleReadiness';
import { cameraScanner } from '../platform/native/cameraScanner';
import { keepAwake } from '../platform/native/keepAwake';
import { domScanView } from '../platform/native/domScanView';
import { nativeHttp } from '../platform/native/nativeHttp';
import type { NativeTexts } from '../platform/native/nativeTexts';
import { sqliteDatabasePlatform } from '../platform/native/sqliteDatabase';
import type { CodeScanner } from '../platform/scanner';

/** The platform facilities that differ on the phone; the rest (settings, network, back key) are shared with the web. */
export interface NativeServices {
  central: Central;
  database: DatabasePlatform;
  scanner: CodeScanner;
  http: HttpClient;
  keepScreenOn: KeepScreenOn;
}

export interface NativeServicesOptions {
  clock: Clock;
  log: Log;
  /**
   * A function rather than a table, so a language chosen after start-up can reach the adapters.
   */
  texts: () => NativeTexts;
}

/** The adapters of the phone app, for the composition root when `Capacitor.isNativePlatform()`. */
export function nativeServices(o: NativeServicesOptions): NativeServices {
  const { clock, log, texts } = o;
  // The Android release is read from the web view's user agent, and is null on any other platform.
  // The HTTP request is wrapped in an arrow function so that it is still called as a method of
  // CapacitorHttp.
  return {
    central: new BleCentral({
      ble: BleClient,
      log,
      androidRelease: Capacitor.getPlatform() === 'android' ? androidReleaseOf(navigator.userAgent) : null,
    }),
    database: sqliteDatabasePlatform(new SQLiteConnection(CapacitorSQLite)),
    scanner: cameraScanner({ barcodes: BarcodeScanner, view: domScanView(document), texts, log }),
    http: nativeHttp({ clock, log, request: (options) => CapacitorHttp.request(options) }),
    keepScreenOn: keepAwake(KeepAwake, log),
  };
}
