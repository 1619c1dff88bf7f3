/*
 * Runs openBehindGate against a fake Bluetooth central to pin down what happens when a gate's
 * check passes, fails or outlasts the screen that asked. An opened screen shows as a name added to
 * the stored framelist, a refusal as a toast or dialog.
 */
import { describe, expect, it } from 'vitest';
import { fakeCentral } from '../../shell/testing/fakeCentral';
import { makeHarness } from '../../shell/testing/harness';
import { openBehindGate } from './gatedOpen';

const REFUSALS = { devicestatus: { yiduankai: 'gone' }, net: { neednet: 'net', opendevicenet: 'turn it on', okbuttontext: 'ok' } };

async function gate(isConnected: () => Promise<boolean>) {
  const central = fakeCentral({ initialize: () => Promise.resolve('poweredOn'), isConnected });
  const h = await makeHarness({ central, stored: { framelist: 'indexmain', currentdevice: 'AA' } });
  return { h, central };
}

describe('gated open', () => {
  it('counts a connection test that fails as a lost charger, with a warning, and opens nothing', async () => {
    // The rejection must not escape openBehindGate: it counts as a failed check, so the refusal
    // toast follows.
    const { h, central } = await gate(() => Promise.reject(new Error('plugin gone')));
    await openBehindGate(h, 'qd/about', 0, { refusals: () => REFUSALS, alive: () => true });
    expect([central.calls, h.feedback.toasts, h.settings.get('framelist')]).toEqual([['initialize', 'isConnected'], ['gone'], 'indexmain']);
    expect(h.log.lines.join('\n')).toContain('connection test of AA failed');
  });

  it('opens nothing and says nothing once the asking screen has closed during a check', async () => {
    let closed = false;
    // The check itself passes, so alive turning false is all that keeps the screen shut.
    const { h } = await gate(() => { closed = true; return Promise.resolve(true); });
    await openBehindGate(h, 'main/realtime', 0, { refusals: () => REFUSALS, alive: () => !closed });
    // An empty type fails the network check, and closed is still true, so its dialog is held back
    // too.
    h.network.type = '';
    await openBehindGate(h, 'main/cloudhex', 0, { refusals: () => REFUSALS, alive: () => !closed });
    expect([h.feedback.toasts, h.feedback.model.get().dialogs, h.settings.get('framelist')]).toEqual([[], [], 'indexmain']);
  });

  it('opens a screen without a gate at once', async () => {
    // A charger check would fail here, so the empty call list shows that none ran.
    const { h, central } = await gate(() => Promise.resolve(false));
    await openBehindGate(h, 'common/servicerecords', 'AA', { refusals: () => REFUSALS, alive: () => true });
    expect([central.calls, h.settings.get('framelist')]).toEqual([[], 'indexmain|servicerecords']);
  });
});
