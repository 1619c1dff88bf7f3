/*
 * Wraps the simulated demo central in `recordingCentral` and checks both sides of it: what the
 * recorder is told, in which order, and that results and notifications still reach the caller
 * unchanged. Time is a `FakeClock`, so the simulator's work moves on only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fakeClock';
import { recordingCentral } from './recordingCentral';
import { createDemoCentral, DEMO_ADDRESS } from './sim/demoDevices';
import { NOTIFY_CHARACTERISTIC, SERIAL_SERVICE } from './sim/gatt';

describe('recording central', () => {
  it('hands the recorder every write, piece, write report, subscription, MTU and link event, and passes every call on', async () => {
    const clock = new FakeClock();
    const sim = createDemoCentral(clock);
    const seen: string[] = [];
    const central = recordingCentral(sim, {
      seen: (address, what) => {
        const detail = what.kind === 'link' ? what.mark : what.kind === 'mtu' ? String(what.mtu) : String(what.bytes.length);
        seen.push(`${address ?? 'all'} ${what.kind} ${detail}`);
      },
    });
    // The call has already started when it arrives here as a promise; the clock then moves 200 ms
    // so that the simulator can answer before the result is awaited.
    const step = async <T>(p: Promise<T>) => { await clock.advance(200); return p; };
    const address = DEMO_ADDRESS.qd;
    expect(await step(central.connect(address))).toEqual({ ok: true });
    const pieces: number[] = [];
    await step(central.subscribe(address, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, (b) => { pieces.push(b.length); }));
    await step(central.write(address, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC, Uint8Array.of(0xa5, 0, 0, 6, 0x55), 'withResponse'));
    // The write is recorded before it goes out, so a failed one leaves two entries: `write 1`,
    // then `write failed`.
    expect(await step(central.write(address, SERIAL_SERVICE, '0000', Uint8Array.of(1), 'withResponse'))).toBe('failed');
    // One switch gives two events: the adapter's, with a null address shown as `all`, then the
    // loss of the open connection.
    sim.setAdapter(false);
    expect(pieces).toEqual([17]);
    expect(seen).toEqual([
      `${address} link connected`, `${address} mtu 23`, `${address} link subscribed`, `${address} write 5`, `${address} piece 17`,
      `${address} write 1`, `${address} link write failed`, 'all link adapter off', `${address} link lost`,
    ]);
  });

  it('keeps telling that a browser chooser hands over one device per scan', () => {
    const clock = new FakeClock();
    const sim = createDemoCentral(clock);
    const recorder = { seen: () => undefined };
    // Undefined rather than false, because the wrapper adds the key only when the central has it
    // true.
    expect(recordingCentral(sim, recorder).picksOne).toBeUndefined();
    expect(recordingCentral(Object.assign(createDemoCentral(clock), { picksOne: true }), recorder).picksOne).toBe(true);
  });
});
