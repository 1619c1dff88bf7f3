/*
 * Runs a short TAV session on the simulated charger and reads back the service log's entries, once
 * for a clean run and once with the checksum request left unanswered. The helper drives the screen
 * in fake time and returns the entries; the tests then compare the step texts and the order of
 * steps, frames and notes.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { DEMO_ADDRESS } from '../../../platform/sim/demoDevices';
import type { InjectedFault } from '../../../platform/sim/faults';
import { ServiceLog } from '../../../shell/serviceLog';
import { dataRecord, hexFile, run } from '../../core/image/testing/hexFixtures';
import { openSimScreen } from '../../testing/simScreen';

const TAV = DEMO_ADDRESS.tav;
/** Two blocks from 0x7000. */
const CURVE = Buffer.from(hexFile(dataRecord(0x7000, run(32)), dataRecord(0x7040, run(32, 0x40)))).toString('base64');

/** Programs the demo TAV charger through the real screen in fake time, with a service log in the services. */
async function programmed(faults: InjectedFault[] = []) {
  // The log is built inside the simulated screen, on that screen's clock, so the factory keeps a
  // reference here for reading it afterwards.
  const made: ServiceLog[] = [];
  const sim = await openSimScreen({ family: 'tav', hexfile: CURVE, faults, serviceLog: (clock) => {
    const log = new ServiceLog(clock);
    made.push(log);
    return log;
  } });
  await sim.confirmStart();
  // At most 100 advances of 100 ms, 10 s of fake time: enough to pass the 5000 ms watchdog, and a
  // session that never ends fails the expectations instead of looping forever.
  for (let i = 0; i < 100 && sim.controller.model.get().busy; i++) await sim.clock.advance(100);
  sim.scope.dispose();
  return made[0]?.model.get().entries ?? [];
}

describe('programming session in the service log', () => {
  it('records each step between the frames it sends and receives, and how the session ended', async () => {
    const entries = await programmed();
    const steps = entries.filter((e) => e.kind === 'step').map((e) => e.text);
    expect(steps).toEqual([
      'session begins: 5 requests, watchdog 5000 ms',
      'erasing', 'block 1 of 2', 'block 2 of 2', 'checking', 'resetting',
      'session ended: done, 5 of 5 writes acknowledged',
    ]);
    // Each step comes before its request goes out, and that request's reply after it.
    const kinds = entries.map((e) => e.kind).join(' ').replace(/(rx )+/g, 'rx ').trim();
    // Runs of `rx` are folded into one, so the number of notifications a reply arrives in does not
    // matter. The two leading steps are the session's beginning and the erase.
    expect(kinds).toBe('step step tx rx step tx rx step tx rx step tx rx step tx rx step');
    expect(entries.filter((e) => e.kind !== 'step').every((e) => e.address === TAV)).toBe(true);
  });

  it('records a watchdog expiry as the end of the session', async () => {
    const entries = await programmed([{ kind: 'silence', at: { step: 'checksum' } }]);
    // The erase and two blocks were answered, hence 3 of 5; the reset is never sent.
    expect(entries.filter((e) => e.kind === 'step').map((e) => e.text).slice(-2)).toEqual(['checking', 'session ended: timeout, 3 of 5 writes acknowledged']);
    expect(entries.slice(-3).map((e) => [e.kind, e.kind === 'note' ? e.text.slice(0, 11) : ''])).toEqual([['tx', ''], ['note', 'no reply to'], ['step', '']]);
  });
});
