/*
 * Runs the demo radio controller against the simulated central on a fake clock, checking both the
 * labels its model shows and the events the central reports.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../../platform/sim/demoDevices';
import { makeHarness } from '../../../shell/testing/harness';
import { DemoRadioController } from './demoRadioController';

describe('demo radio control', () => {
  it('drops the connected charger\'s link and switches Bluetooth off and on, saying which it will do next', async () => {
    const clock = new FakeClock();
    const central = createDemoCentral(clock);
    const h = await makeHarness({ central, clock, stored: { currentdevice: DEMO_ADDRESS.qd, lang: 'en' } });
    // The clock advances alongside the connect call, since a connect that waits on the fake clock
    // could not settle if awaited alone.
    await Promise.all([central.connect(DEMO_ADDRESS.qd), clock.advance(100)]);
    const events: unknown[] = [];
    central.onLinkEvent((e) => events.push(e));
    const c = new DemoRadioController(h, central);
    expect(c.model.get()).toEqual({ adapterOn: true, dropLabel: 'Drop link', switchLabel: 'Bluetooth off' });
    c.dropLink();
    c.switchAdapter();
    expect(c.model.get()).toMatchObject({ adapterOn: false, switchLabel: 'Bluetooth on' });
    c.switchAdapter();
    // The listener was added after connecting, so the list starts with the dropped link; toEqual
    // also fixes the order.
    expect(events).toEqual([
      { kind: 'lost', address: DEMO_ADDRESS.qd },
      { kind: 'adapter', state: 'poweredOff' },
      { kind: 'adapter', state: 'poweredOn' },
    ]);
  });
});
