import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../../platform/sim/demoDevices';
import type { InjectedFault } from '../../../platform/sim/faults';
import { ServiceLog } from '../../../shell/serviceLog';
import { Scope } from '../../../shell/scope';
import { makeHarness } from '../../../shell/testing/harness';
import { dataRecord, hexFile, run } from '../../core/image/testing/hexFixtures';
import { ProgrammingController } from './programmingController';
import { TAV_PROGRAMMING } from './programmingTables';
import { oneCurveStore } from '../../../library/services/testing/oneCurveStore';

const TAV = DEMO_ADDRESS.tav;
/** Two blocks from 0x7000. */
const CURVE = Buffer.from(hexFile(dataRecord(0x7000, run(32)), dataRecord(0x7040, run(32, 0x40)))).toString('base64');

/** Programs the demo TAV charger through the real screen in fake time, with a service log in the services. */
async function programmed(faults: InjectedFault[] = []) {
  const clock = new FakeClock();
  const central = createDemoCentral(clock, { packetSize: 20, latencyMs: 30 });
  const h = await makeHarness({ central, clock, stored: { currentdevice: TAV, lang: 'en' } });
  await Promise.all([central.connect(TAV), clock.advance(100)]);
  for (const fault of faults) central.device(TAV).inject(fault);
  const serviceLog = new ServiceLog(clock);
  const store = oneCurveStore({ id: 1, hexname: 'c', hexmodel: '', hexversion: '', hexfile: CURVE, hexdowntime: 0 });
  const scope = new Scope(clock);
  const c = new ProgrammingController({ ...h, serviceLog }, { name: 'programming', path: 'main/programming', param: 0, scope }, TAV_PROGRAMMING, store);
  c.start();
  await clock.advance(1000);
  c.choice.choose(1);
  void c.biancheng();
  await clock.advance(0);
  const confirm = h.feedback.top();
  if (confirm) h.feedback.answer(confirm.id, 0);
  for (let i = 0; i < 100 && c.model.get().busy; i++) await clock.advance(100);
  scope.dispose();
  return serviceLog.model.get().entries;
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
    expect(kinds).toBe('step step tx rx step tx rx step tx rx step tx rx step tx rx step');
    expect(entries.filter((e) => e.kind !== 'step').every((e) => e.address === TAV)).toBe(true);
  });

  it('records a watchdog expiry as the end of the session', async () => {
    const entries = await programmed([{ kind: 'silence', at: { step: 'checksum' } }]);
    expect(entries.filter((e) => e.kind === 'step').map((e) => e.text).slice(-2)).toEqual(['checking', 'session ended: timeout, 3 of 5 writes acknowledged']);
    expect(entries.slice(-3).map((e) => [e.kind, e.kind === 'note' ? e.text.slice(0, 11) : ''])).toEqual([['tx', ''], ['note', 'no reply to'], ['step', '']]);
  });
});
