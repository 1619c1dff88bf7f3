/*
 * Checks what the service log holds after a request is written to a simulated charger, both when
 * the reply arrives and when the link is down. `linked` connects, opens the channel and collects
 * in `heard` what the screen callback receives; each test then writes one frame and compares the
 * log's entries. Time is fake, so a call is started first, the clock is advanced, and only then is
 * the result awaited.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../platform/sim/demoDevices';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, TAV_LIVE_STATUS_REQUEST } from '../protocol/codec/frames';
import { ServiceLog } from '../shell/serviceLog';
import { Scope } from '../shell/scope';
import { makeHarness } from '../shell/testing/harness';
import { openChannel, writevaluetocharacteristics } from './deviceLink';

const TAV = DEMO_ADDRESS.tav;

/** A connected demo TAV charger in fake time, with a service log handed to the link through the services. */
async function linked() {
  const clock = new FakeClock();
  // 20-byte packets: the 21-byte live reply comes as two notifications.
  const central = createDemoCentral(clock, { packetSize: 20, latencyMs: 30 });
  const h = await makeHarness({ central, clock, stored: { currentdevice: TAV } });
  // The connection needs fake time to pass, so awaiting it before advancing the clock would hang.
  await Promise.all([central.connect(TAV), clock.advance(100)]);
  const serviceLog = new ServiceLog(clock);
  const scope = new Scope(clock);
  const heard: string[] = [];
  const opening = openChannel({ ...h, serviceLog }, scope, { service: 4, characteristic: 0 }, (hex) => heard.push(hex));
  await clock.advance(500);
  expect(await opening).toMatchObject({ kind: 'ready' });
  return { clock, central, h, serviceLog, scope, heard };
}

describe('device link and the service log', () => {
  it('records the request written and each piece of the split reply as it came, in order and in time', async () => {
    const { clock, h, serviceLog, heard } = await linked();
    const sentAt = clock.now();
    const writing = writevaluetocharacteristics(h.central, TAV, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC,
      TAV_LIVE_STATUS_REQUEST, 'withResponse', h.log, serviceLog);
    await clock.advance(1000);
    expect(await writing).toBe('ok');

    const entries = serviceLog.model.get().entries;
    // The entry is recorded before the write first awaits, so its time equals `sentAt` exactly and
    // it precedes any reply.
    expect(entries[0]).toEqual({ at: sentAt, kind: 'tx', address: TAV, text: '01030001000815CC' });
    const rx = entries.slice(1);
    expect(rx.map((e) => e.kind)).toEqual(['rx', 'rx']);
    expect(rx.every((e) => e.address === TAV && e.at > sentAt)).toBe(true);
    // Each piece as the screen heard it, and together the whole reply.
    expect(rx.map((e) => e.text)).toEqual(heard.map((hex) => hex.toUpperCase()));
    // 21 bytes are 42 hex digits, 6 in the prefix and 36 after it; split at 20 bytes, the pieces
    // hold 40 and 2 digits.
    expect(rx.map((e) => e.text).join('')).toMatch(/^010310[0-9A-F]{36}$/);
  });

  it('notes a write the charger did not take', async () => {
    const { clock, central, h, serviceLog } = await linked();
    await Promise.all([central.disconnect(TAV), clock.advance(100)]);
    const writing = writevaluetocharacteristics(h.central, TAV, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC,
      TAV_LIVE_STATUS_REQUEST, 'withResponse', h.log, serviceLog);
    await clock.advance(100);
    expect(await writing).toBe('failed');
    // The request stays logged although it failed. Comparing the whole list also shows that a
    // successful opening adds no entry.
    expect(serviceLog.model.get().entries.map((e) => [e.kind, e.text])).toEqual([
      ['tx', '01030001000815CC'],
      ['note', 'write reported failed'],
    ]);
  });
});
