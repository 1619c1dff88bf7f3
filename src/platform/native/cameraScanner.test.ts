/*
 * Runs the scanner against a fake barcode plugin and a fake view, so each outcome can be provoked
 * without a camera. The tests that reach the camera start a scan without awaiting it, let the
 * pending promises settle, then trigger a code, a cancel or a failure and await the outcome. Each
 * setup call builds its own scanner and plugin, so call counts start afresh.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../log';
import { lang_zh } from '../../shell/texts/zh';
import { cameraScanner } from './cameraScanner';
import { FakeBarcodes, FakeScanView } from './testing/fakeBarcodes';

const nativeTexts_zh = lang_zh.native;

const REQUEST = { hint: '对准条形码/二维码，即可自动扫描', albumButton: '' };
/**
 * setImmediate fires after the queued promise callbacks have drained, so one settle carries a scan
 * through its support check, permission check and listener registration, however many promise
 * steps they take.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(view = new FakeScanView()) {
  const barcodes = new FakeBarcodes();
  const scanner = cameraScanner({ barcodes, view, texts: () => nativeTexts_zh, log: memoryLog() });
  return { barcodes, view, scanner };
}

describe('cameraScanner', () => {
  it('shows the hint over the camera and reports the first code read, then puts everything away', async () => {
    const { barcodes, view, scanner } = setup();
    const outcome = scanner.scan(REQUEST);
    await settle();
    expect(view.shown).toEqual({ hint: REQUEST.hint, cancel: '取消' });
    // Two codes arrive in one event; the scanner takes the first and drops the rest.
    barcodes.scanned({ rawValue: 'c47f51000001', displayValue: 'c47f51000001' }, { rawValue: 'other' });
    await expect(outcome).resolves.toEqual({ event: 'success', text: 'c47f51000001' });
    // The outcome resolves before the clean-up ends: removing the listeners and stopping the
    // camera run in later promise callbacks, so the counts below need another settle.
    await settle();
    expect([view.shown, barcodes.listening, barcodes.count('stopScan')]).toEqual([null, 0, 1]);
  });

  it('takes the back key while the camera is up, and only then', async () => {
    const { view, scanner } = setup();
    expect(scanner.cancel?.()).toBe(false);
    const outcome = scanner.scan(REQUEST);
    await settle();
    expect(scanner.cancel?.()).toBe(true);
    await expect(outcome).resolves.toEqual({ event: 'cancel' });
    // No settle is needed here, because the view is hidden and the cancel hook cleared before the
    // outcome resolves.
    expect([view.shown, scanner.cancel?.()]).toEqual([null, false]);
  });

  it('asks for the camera when it has not been allowed yet', async () => {
    const { barcodes, scanner } = setup();
    barcodes.camera = 'prompt';
    const outcome = scanner.scan(REQUEST);
    await settle();
    // Without a rawValue the scanner falls back to displayValue.
    barcodes.scanned({ displayValue: 'C4:7F:51:00:00:01' });
    await expect(outcome).resolves.toEqual({ event: 'success', text: 'C4:7F:51:00:00:01' });
    expect(barcodes.count('requestPermissions')).toBe(1);
  });

  it('names a refused camera with the settings page that fixes it, without starting the camera', async () => {
    const { barcodes, view, scanner } = setup();
    barcodes.camera = 'prompt';
    barcodes.answer = 'denied';
    const outcome = await scanner.scan(REQUEST);
    expect(outcome).toMatchObject({ event: 'denied', problem: { tip: 'camerapermission' } });
    await (outcome && 'problem' in outcome ? outcome.problem?.fix?.() : undefined);
    expect(barcodes.count('openSettings')).toBe(1);
    expect([barcodes.count('startScan'), view.shown]).toEqual([0, null]);
  });

  it('names a phone that cannot scan', async () => {
    const { barcodes, scanner } = setup();
    barcodes.supported = false;
    await expect(scanner.scan(REQUEST)).resolves.toEqual({ event: 'unsupported', problem: { tip: 'nocamera' } });
  });

  it('reports cancel, and a cancel before the camera started never starts it', async () => {
    const { view, scanner } = setup();
    const outcome = scanner.scan(REQUEST);
    await settle();
    view.cancel();
    await expect(outcome).resolves.toEqual({ event: 'cancel' });

    // The test itself never cancels here; the view does, so the scan is already done when the
    // listeners are ready and startScan is skipped.
    const early = setup(new FakeScanView(true));
    await expect(early.scanner.scan(REQUEST)).resolves.toEqual({ event: 'cancel' });
    await settle();
    expect(early.barcodes.count('startScan')).toBe(0);
    expect(early.barcodes.listening).toBe(0);
  });

  // The first function prepares the fake before the scan, the second acts once it has settled. One
  // row ends through the scanError listener, the other through a rejected startScan.
  it.each([
    ['the camera fails while scanning', () => undefined, (b: FakeBarcodes) => { b.failed('camera closed'); }],
    ['the camera does not start', (b: FakeBarcodes) => { b.startError = new Error('Camera in use'); }, () => undefined],
  ])('gives no result when %s', async (_name, before, during) => {
    const { barcodes, view, scanner } = setup();
    before(barcodes);
    const outcome = scanner.scan(REQUEST);
    await settle();
    during(barcodes);
    await expect(outcome).resolves.toBeNull();
    expect(view.shown).toBeNull();
  });
});
