/*
 * Lets a test play both the camera and the user of a barcode scan. Plugin calls, apart from
 * listener registration, are recorded by name and answered from public fields that the test sets
 * beforehand. Events run the other way: the code under test registers its listeners, and the test
 * then fires them through `scanned` or `failed`. The view keeps the texts and the cancel callback
 * it was given, for the test to read or trigger.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Barcode, BarcodesScannedEvent, CameraPermissionState, ScanErrorEvent } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodePlugin, ScanView } from '../cameraScanner';

type Listener = { barcodesScanned: (event: BarcodesScannedEvent) => void; scanError: (event: ScanErrorEvent) => void };

/** The ML Kit barcode plugin as a test drives it. */
export class FakeBarcodes implements BarcodePlugin {
  readonly calls: string[] = [];
  supported = true;
  camera: CameraPermissionState = 'granted';
  /** What the permission prompt answers. */
  answer: CameraPermissionState = 'granted';
  startError: Error | null = null;
  /**
   * One listener per event name: a second registration replaces the first, so `listening` is at
   * most 2.
   */
  private readonly listeners = new Map<keyof Listener, Listener[keyof Listener]>();

  count(name: string): number { return this.calls.filter((c) => c === name).length; }
  get listening(): number { return this.listeners.size; }

  async isSupported() { this.calls.push('isSupported'); return { supported: this.supported }; }
  async checkPermissions() { this.calls.push('checkPermissions'); return { camera: this.camera }; }
  /**
   * The answer becomes the current state, so a later `checkPermissions` reports it too.
   */
  async requestPermissions() { this.calls.push('requestPermissions'); this.camera = this.answer; return { camera: this.camera }; }
  async openSettings() { this.calls.push('openSettings'); }
  /**
   * Recorded before the throw, so a start that fails still counts.
   */
  async startScan() { this.calls.push('startScan'); if (this.startError) throw this.startError; }
  async stopScan() { this.calls.push('stopScan'); }

  addListener(eventName: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'scanError', listener: (event: ScanErrorEvent) => void): Promise<PluginListenerHandle>;
  async addListener(eventName: keyof Listener, listener: Listener[keyof Listener]): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, listener);
    // Removal goes by event name: an older handle also drops a listener registered later for the
    // same event.
    return { remove: async () => { this.listeners.delete(eventName); } };
  }

  /** The camera read codes. */
  scanned(...codes: Partial<Barcode>[]): void {
    // The cast lets a test give only the fields it needs; with no listener registered the event is
    // dropped.
    (this.listeners.get('barcodesScanned') as Listener['barcodesScanned'] | undefined)?.({ barcodes: codes as Barcode[] });
  }

  failed(message: string): void {
    (this.listeners.get('scanError') as Listener['scanError'] | undefined)?.({ message });
  }
}

/** A scan view that records what it shows; `cancelAtOnce` taps cancel as soon as it appears. */
export class FakeScanView implements ScanView {
  shown: { hint: string; cancel: string } | null = null;
  private onCancel: (() => void) | null = null;

  constructor(private readonly cancelAtOnce = false) {}

  show(o: { hint: string; cancel: string; onCancel: () => void }): void {
    this.shown = { hint: o.hint, cancel: o.cancel };
    this.onCancel = o.onCancel;
    // Runs inside `show`, before it returns, so whatever the callback uses must be ready by then.
    if (this.cancelAtOnce) o.onCancel();
  }

  hide(): void { this.shown = null; }

  cancel(): void { this.onCancel?.(); }
}
