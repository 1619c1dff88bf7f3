/*
 * Runs the live screens' controllers against simulated chargers on a fake clock, from the first
 * request to the disposal of the scope. The helper connects, injects faults and starts the
 * controller, then returns while the first request is still waiting. Each test moves the clock
 * itself and reads the model and the recorded feedback. Time passes only through `advance`, so a
 * promise that depends on it is awaited after the clock has moved.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakeClock';
import { createDemoCentral, DEMO_ADDRESS } from '../../../platform/sim/demoDevices';
import type { InjectedFault } from '../../../platform/sim/faults';
import { REPLY_STYLES, type ReplyStyle } from '../../../platform/sim/replyShaping';
import { Scope } from '../../../shell/scope';
import { makeHarness } from '../../../shell/testing/harness';
import { TAV_LIVE_STATUS_REQUEST, QD_LIVE_STATUS_REQUEST } from '../../core/frames';
import { LiveStatusController } from './liveStatusController';
import { TAV_LIVE } from './liveTables';
import { QdRealtimeController } from './qdRealtimeController';

async function openLive(o: { family: 'tav' | 'qd'; packetSize?: number; faults?: InjectedFault[]; replyStyle?: ReplyStyle; lang?: string }) {
  const clock = new FakeClock();
  const central = createDemoCentral(clock, { packetSize: o.packetSize ?? 20, replyStyle: o.replyStyle ?? 'exact' });
  const address = o.family === 'tav' ? DEMO_ADDRESS.tav : DEMO_ADDRESS.qd;
  const h = await makeHarness({ central, clock, stored: { currentdevice: address, lang: o.lang ?? 'en' } });
  const connected = central.initialize().then(() => central.connect(address));
  await clock.advance(200);
  expect(await connected).toEqual({ ok: true });
  // Faults go in after the connection stands and before `start`, so they meet the screen's own
  // subscription and request, not the connecting.
  for (const f of o.faults ?? []) central.device(address).inject(f);
  const scope = new Scope(clock);
  const ctx = { name: 'realtime' as const, path: o.family === 'tav' ? 'main/realtime' as const : 'qd/realtime' as const, param: 0, scope };
  // The QD lookup answers every code with a failure, so no test here can get an explanation from
  // it.
  const c = o.family === 'tav' ? new LiveStatusController(h, ctx, TAV_LIVE) : new QdRealtimeController(h, ctx, () => Promise.resolve({ ok: false, reason: 'noreply' }));
  c.start();
  return { h, c, central, clock, scope };
}

describe('live status over the simulated chargers', () => {
  // In Modbus RTU framing, a reply of eight registers takes 3 + 16 + 2 = 21 bytes: one too many
  // for a 20-byte packet, while 244 bytes hold it whole.
  it.each([20, 244])('shows the eight TAV values with packets of %i bytes', async (packetSize) => {
    const { c, clock, h } = await openLive({ family: 'tav', packetSize });
    await clock.advance(1999);
    // The request waits before it is written, so just short of 2000 ms there is no value and the
    // progress is still up; it goes once the write is issued.
    expect(c.model.get().values.every((v) => v === '')).toBe(true);
    expect(h.feedback.model.get().progress).toMatchObject({ title: 'Loading' });
    await clock.advance(500);
    const { values, labels } = c.model.get();
    expect(labels[2]).toBe('Vout');
    expect(values[2]).toMatch(/^\d+\.\d\d V$/);
    // The minus sign is allowed because the TAV table takes 60 off the raw value: raw 55 shows as
    // -5 ℃.
    expect(values[4]).toMatch(/^-?\d+ ℃$/);
    expect(values[6]).toMatch(/^\d+ min$/);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  // Pairs every reply style with both families, so each combination runs and fails as a case of
  // its own.
  it.each(REPLY_STYLES.flatMap((style) => (['tav', 'qd'] as const).map((family) => [family, style] as const)))(
    'shows the %s values whichever way the charger answers: %s', async (family, replyStyle) => {
      const { c, clock } = await openLive({ family, replyStyle });
      await clock.advance(3000);
      expect(c.model.get().values.every((v) => v !== '')).toBe(true);
    });

  it('shows the six QD values and the fault-code control', async () => {
    const { c, clock } = await openLive({ family: 'qd' });
    await clock.advance(2500);
    const { values } = c.model.get();
    expect(values).toHaveLength(6);
    expect(values[0]).toMatch(/^\d+\.\d\d V$/);
    expect(values[4]).toMatch(/^\d+ Min$/);
    // Two spaces, because the note text ends in one and `explainText` puts another before the
    // code.
    expect((c as QdRealtimeController).explainText()).toMatch(/^What is {2}\d+$/);
  });

  it('says when its values were read, and keeps them old from the drop until a new reading, not just the reconnect', async () => {
    const { c, clock, central } = await openLive({ family: 'tav' });
    await clock.advance(3000);
    expect(c.model.get()).toMatchObject({ stale: false, readAt: expect.stringMatching(/^Values read at .*\d\d:\d\d:\d\d$/) as unknown });
    central.device(DEMO_ADDRESS.tav).inject({ kind: 'lostLink' });
    await clock.advance(0);
    expect(c.model.get().stale).toBe(true);
    // Not awaited yet: `reconnect` also reopens the channel and asks again, which needs the clock
    // to move on.
    const back = c.reconnect();
    await clock.advance(500);
    // After 500 ms the link is sound again but the new request is still in its delay, so the
    // values must still count as old.
    expect([c.link.watch.fault, c.model.get().stale]).toEqual([null, true]);
    await clock.advance(3000);
    await back;
    expect(c.model.get().stale).toBe(false);
  });

  it.each([['en', 'Code 0: no fault. The charger reports nothing wrong.'], ['zh', '代码 0：无故障，充电机未报告任何问题。']])(
    'answers "what is 0" with no fault, without asking the server (%s)', async (lang, said) => {
      const { c, clock, h } = await openLive({ family: 'qd', lang });
      await clock.advance(2500);
      const values = [...c.model.get().values];
      // The code is read from the model at the moment of the tap, so setting the sixth value is
      // enough. A '0' matches the all-zero check, which returns before the network state or the
      // lookup is used.
      values[5] = '0';
      c.model.update({ values });
      await (c as QdRealtimeController).geterrcodebyerrcode();
      expect(h.feedback.toasts).toEqual([]);
      expect(h.feedback.top()).toMatchObject({ kind: 'one', request: { title: '0', content: said } });
    });

  it.each<[string, InjectedFault]>([
    ['garbage', { kind: 'garbage', match: TAV_LIVE_STATUS_REQUEST }],
    ['a corrupt byte', { kind: 'corrupt', match: TAV_LIVE_STATUS_REQUEST }],
    ['silence', { kind: 'silence', match: TAV_LIVE_STATUS_REQUEST }],
  ])('keeps the values empty on %s', async (_, fault) => {
    const { c, clock, h } = await openLive({ family: 'tav', faults: [fault] });
    await clock.advance(3000);
    // A reply that is missing or refused never reaches `writeValues`, and it raises no toast
    // either: those are kept for a failed write and a refused subscription.
    expect(c.model.get().values.every((v) => v === '')).toBe(true);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('keeps the last sound values when a refreshed reply is corrupt', async () => {
    const { c, clock, central } = await openLive({ family: 'qd' });
    await clock.advance(2500);
    const before = c.model.get().values;
    // Injected only after a good first reading, so there are values to keep when the second reply
    // is spoilt.
    central.device(DEMO_ADDRESS.qd).inject({ kind: 'corrupt', match: QD_LIVE_STATUS_REQUEST, times: 1 });
    void c.getenvironmentinfo();
    await clock.advance(2500);
    expect(c.model.get().values).toEqual(before);
  });

  // A refused subscription toasts and the request still goes out, whereas a missing channel ends
  // the opening silently before any request. Each case needs its own charger, as a fault is set
  // before the screen starts.
  it('toasts a refused subscription and a failed write; shows nothing without the serial service', async () => {
    const sub = await openLive({ family: 'tav', faults: [{ kind: 'subscribeFails' }] });
    await sub.clock.advance(2500);
    expect(sub.h.feedback.toasts).toEqual(['Listonning failure']);
    const write = await openLive({ family: 'tav', faults: [{ kind: 'writeFails' }] });
    await write.clock.advance(2500);
    expect(write.h.feedback.toasts).toEqual(['Send order failuer']);
    const few = await openLive({ family: 'qd', faults: [{ kind: 'fewServices' }] });
    await few.clock.advance(5000);
    expect([few.h.feedback.toasts, few.c.model.get().values[0]]).toEqual([[], '']);
  });

  it('ends its timer and subscription with the screen', async () => {
    const { c, clock, scope } = await openLive({ family: 'tav' });
    // 100 ms falls inside the wait before the write, so the scope is disposed while the request is
    // still pending.
    await clock.advance(100);
    scope.dispose();
    await clock.advance(5000);
    expect(c.model.get().values[0]).toBe('');
    expect(scope.armedTimers).toBe(0);
  });
});
