import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodesScannedEvent, CameraPermissionState, ScanErrorEvent, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';
import type { Log } from '../log';
import type { CodeScanner, ScanOutcome } from '../scanner';
import type { NativeTexts } from './nativeTexts';

/** The part of the ML Kit barcode plugin the scanner uses; tests hand in a fake of it. */
export interface BarcodePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: CameraPermissionState }>;
  requestPermissions(): Promise<{ camera: CameraPermissionState }>;
  openSettings(): Promise<void>;
  startScan(options?: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  addListener(eventName: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'scanError', listener: (event: ScanErrorEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * What the screen shows while the camera runs: the camera picture lies
 * behind the WebView, so the view clears the app's own content and puts the
 * hint and a cancel button over the picture.
 */
export interface ScanView {
  show(o: { hint: string; cancel: string; onCancel: () => void }): void;
  hide(): void;
}

export interface CameraScannerOptions {
  barcodes: BarcodePlugin;
  view: ScanView;
  texts: () => NativeTexts;
  log: Log;
}

const usable = (state: CameraPermissionState) => state === 'granted' || state === 'limited';

/**
 * The code scanner on the phone: ML Kit's bundled barcode model over the
 * camera, for QR codes and every bar code it knows. The bundled model needs
 * no Google Play services, which many phones in China lack.
 *
 * Reports "success" with the first code's text, "cancel" when the user ends
 * the scan, and no result when the camera fails while scanning. A phone
 * without a usable camera and a refused camera permission are reported as
 * an event of their own with the problem, which the start screen explains
 * and answers with nothing more. The album button has no place here: the texts
 * leave it empty in both languages.
 */
export function cameraScanner(o: CameraScannerOptions): CodeScanner {
  const allowed = async (): Promise<boolean> => {
    try {
      if (usable((await o.barcodes.checkPermissions()).camera)) return true;
      return usable((await o.barcodes.requestPermissions()).camera);
    } catch (error) {
      o.log.warn('camera permission unknown', error);
      return false;
    }
  };

  const supported = async (): Promise<boolean> => {
    try {
      return (await o.barcodes.isSupported()).supported;
    } catch (error) {
      o.log.warn('code scanner support unknown', error);
      return false;
    }
  };

  /** Ends the running scan as the cancel button does; set while the camera is up. */
  let cancelRunning: (() => void) | null = null;

  return {
    cancel() {
      if (!cancelRunning) return false;
      cancelRunning();
      return true;
    },
    async scan(request) {
      if (!(await supported())) return { event: 'unsupported', problem: { tip: 'nocamera' } };
      if (!(await allowed())) return { event: 'denied', problem: { tip: 'camerapermission', fix: () => o.barcodes.openSettings() } };
      return new Promise<ScanOutcome>((resolve) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        let done = false;
        let started: Promise<unknown> = Promise.resolve();
        const finish = (outcome: ScanOutcome) => {
          if (done) return;
          done = true;
          cancelRunning = null;
          o.view.hide();
          for (const handle of handles) void handle.then((h) => h.remove());
          // Stopped only once the start has settled, so that a late start cannot leave the camera on.
          void started
            .catch(() => undefined)
            .then(() => o.barcodes.stopScan())
            .catch((error: unknown) => { o.log.info('stop scan failed', error); });
          resolve(outcome);
        };
        handles.push(
          o.barcodes.addListener('barcodesScanned', ({ barcodes }) => {
            const [first] = barcodes;
            if (first) finish({ event: 'success', text: first.rawValue ?? first.displayValue });
          }),
          o.barcodes.addListener('scanError', ({ message }) => {
            o.log.warn(`code scan failed: ${message}`);
            finish(null);
          }),
        );
        cancelRunning = () => { finish({ event: 'cancel' }); };
        o.view.show({ hint: request.hint, cancel: o.texts().scancancel, onCancel: cancelRunning });
        // The listeners are in place before the camera can report anything.
        started = Promise.all(handles).then(() => (done ? undefined : o.barcodes.startScan()));
        started.catch((error: unknown) => {
          o.log.warn('camera did not start', error);
          finish(null);
        });
      });
    },
  };
}
