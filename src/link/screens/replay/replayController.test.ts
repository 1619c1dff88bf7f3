/*
 * Drives the replay controller over simulated chargers and checks its refusals, its deviations
 * with their line numbers, and which central is in use. The helper puts a switchable central under
 * the harness; playing swaps in a replay central and stopping restores the usual one. Time moves
 * only when a test advances the fake clock, so play() is started first, the clock advanced, and
 * the promise awaited last.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakeClock';
import { createDemoCentral } from '../../../platform/sim/demoDevices';
import { ReplayCentral } from '../../../platform/sim/replayCentral';
import { SwitchableCentral } from '../../../platform/sim/switchableCentral';
import { recordOnSim } from '../../../programming/testing/replay';
import { Scope } from '../../../shell/scope';
import { makeHarness } from '../../../shell/testing/harness';
import type { ServiceRecord } from '../../../library/core/records/serviceRecord';
import { ReplayController } from './replayController';

async function replayScreen(o: { demo: boolean; last?: (at: number) => ServiceRecord | null }) {
  const clock = new FakeClock();
  const host = new SwitchableCentral(createDemoCentral(clock));
  const h = await makeHarness({ central: host, clock, stored: { lang: 'en' } });
  const scope = new Scope(clock);
  // Outside the demo the controller gets null in place of the switchable central. The last
  // argument supplies the charger's newest service record, null unless a test provides one.
  const c = new ReplayController(h, { name: 'replay', path: 'common/replay', param: '0', scope }, o.demo ? host : null, { last: () => Promise.resolve(o.last?.(clock.now()) ?? null) });
  c.start();
  return { h, c, host, scope, clock };
}

describe('replay screen', () => {
  it('refuses a recording that does not read, naming the line, and plays nothing outside the demo', async () => {
    const { c, host } = await replayScreen({ demo: true });
    c.setText('# Ampero recording 1\n=> A500000754  +10ms\n<= A5 01 00 07 A1 B2  +5ms\n# end  +20ms\n');
    await c.play();
    expect(c.model.get()).toMatchObject({ refusal: 'Line 3: the time goes back: +5ms < +10ms (line 2)', playing: null });
    expect(host.inUse).toBe(host.usual);
    const real = await replayScreen({ demo: false });
    // This text is no recording either, yet the refusal names the demo mode, so that check comes
    // before the reading.
    real.c.setText('anything');
    await real.c.play();
    expect(real.c.model.get().refusal).toBe('Recordings play in demo mode only');
  });

  it('plays a recording as the charger under the recorded screen, says each deviation, and gives the simulated chargers back', async () => {
    const { text } = await recordOnSim({ family: 'qd', screen: 'forced' });
    const { c, h, host, clock } = await replayScreen({ demo: true });
    c.fileRead(text);
    const playing = c.play();
    await clock.advance(50);
    await playing;
    expect(host.inUse).toBeInstanceOf(ReplayCentral);
    expect(h.settings.get('currentdevice')).toBe('AA:BB:CC:DD:EE:02');
    expect(h.nav.names()).toEqual(['indexmain', 'forcedcharge']);
    expect(c.model.get()).toMatchObject({ playing: 'Playing a recording of a QD charger', deviations: [] });

    // A write the recording does not hold: a toast names its line at once.
    const written = h.central.write('AA:BB:CC:DD:EE:02', '49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-1e4d-4bd9-ba61-23c647249616', Uint8Array.of(0xa5, 0, 0, 6, 0x55), 'withResponse');
    await clock.advance(10);
    await written;
    // findIndex counts from 0 and the messages count from 1. The first '=>' line is the write the
    // recording is still waiting for.
    const line = text.split('\n').findIndex((l) => l.startsWith('=>')) + 1;
    const said = `Line ${line}: the recording holds another write next; the app wrote A500000655, not A500000754`;
    expect(h.feedback.toasts.at(-1)).toBe(said);

    await c.stop();
    // The foreign write did not use up the recorded one, so stopping adds a second deviation for
    // the same line.
    expect(c.model.get()).toMatchObject({ playing: null, asRecorded: false, deviations: [said, `Line ${line}: this recorded exchange and those after it were never used`] });
    expect(host.inUse).toBe(host.usual);
  });

  it('lists a programming session that ended otherwise than the recording expects, by its service record', async () => {
    // A QD session recorded as done, edited to expect a timeout; the charger's newest record says done.
    const text = readFileSync(new URL('../../../../tests/recordings/qd-programming-exact.rec', import.meta.url), 'utf8');
    // Only the expectation changes: `.*` stops at the line's end, so the recorded exchanges stay
    // intact.
    const edited = text.replace(/# expect: .*/, '# expect: timeout');
    // The clock gives milliseconds and the record holds whole seconds. Rounding up keeps the start
    // from falling before the moment of the call: 1500 ms gives 2, where rounding down would give
    // 1.
    const record = (at: number) => ({ started: Math.ceil(at / 1000), curvename: 'QD-4850', curveversion: '1.0', checksum: null, recordcount: 3, outcome: 'done', step: null }) as ServiceRecord;
    const { c, clock } = await replayScreen({ demo: true, last: record });
    c.fileRead(edited);
    const playing = c.play();
    await clock.advance(50);
    await playing;
    await c.stop();
    const line = edited.split('\n').findIndex((l) => l.startsWith('# expect:')) + 1;
    // Only this entry is checked; the list may hold other deviations of the same run.
    expect(c.model.get().deviations).toContain(`Line ${line}: the replay ended otherwise than the recording expects (done, not timeout)`);
  });
});
