/*
 * Drives the TAV history controller from opening to drawn charts against a simulated charger, with
 * time moved only by the bench's clock. The helper injects faults, starts the screen and adds a
 * shortcut for the kinds of the three boxes. The tests cover a sound reply in its various
 * deliveries, replies that are missing, damaged or short of a record, failures of the link steps,
 * and closing before the write.
 */
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { REPLY_STYLES } from '../../../platform/sim/replyShaping';
import { modbusReadReply, NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, TAV_HISTORY_REQUEST } from '../../core/frames';
import { simBench } from '../../testing/simBench';
import { HISTORY_REPLY_WAIT_MS, TavHistoryController } from './tavHistoryController';

async function historyScreen(faults: InjectedFault[] = []) {
  const bench = await simBench('tav');
  // Faults go in before the start, because starting the screen sets off the channel opening and
  // then the read.
  for (const f of faults) bench.device.inject(f);
  const ctx = bench.context('history', 'main/history');
  const c = new TavHistoryController(bench.h, ctx);
  c.start();
  return Object.assign(bench, { c, ctx, kinds: () => c.model.get().boxes.map((b) => b.kind) });
}

/** The demo TAV charger's reply with its first 150 bytes only. */
const CUT_SHORT = modbusReadReply(Array.from({ length: 99 }, (_, i) => i + 1)).slice(0, 300);

describe('TAV history screen over the simulated charger', () => {
  it('asks 1000 ms after the subscription and draws the three records once the reply is whole', async () => {
    const bench = await historyScreen();
    const { c, clock, writes, kinds, h } = bench;
    let updates = 0;
    // Subscribed after the start has already written the title and intro, so the count covers only
    // the boxes: all three must arrive in one update.
    c.model.subscribe(() => { updates++; });
    await clock.advance(10_000);
    expect(writes).toEqual([{ hex: TAV_HISTORY_REQUEST.toUpperCase(), at: (bench.subscribedAt ?? NaN) + 1000, service: SERIAL_SERVICE, characteristic: NOTIFY_CHARACTERISTIC }]);
    expect(kinds()).toEqual(['record', 'record', 'record']);
    expect(updates).toBe(1);
    const [first] = c.model.get().boxes;
    if (first?.kind !== 'record') throw new Error('no chart');
    // The demo charger's newest charge: curve 3 at 25 ℃, a 48 V battery recovered from 46.8 V.
    expect(first.title).toBe('Hextype3 ( 25  ℃) ');
    expect(first.chart.series.map((s) => s.name)).toEqual(['V', 'I']);
    expect(first.chart.series[0].values[0]).toBe(46.8);
    // Each stage gives a start and an end position, so two equal labels at the end mean the last
    // stage lasted 0 minutes: 492 + 0 = 492.
    expect(first.chart.categories.slice(-2)).toEqual(['492 Min', '492 Min']);
    expect(h.feedback.toasts).toEqual([]);
  });

  it.each(REPLY_STYLES)('draws the three records whichever way the charger answers: %s', async (style) => {
    const bench = await historyScreen();
    bench.device.setReplyStyle(style);
    await bench.clock.advance(10_000);
    expect(bench.kinds()).toEqual(['record', 'record', 'record']);
  });

  it('leaves the boxes as drawn when later replies come', async () => {
    const { c, clock, device } = await historyScreen();
    await clock.advance(5000);
    const drawn = c.model.get().boxes;
    // The second read gets a damaged reply and ends without a decoded record. Because the boxes
    // were already drawn, the no-data text must not replace them.
    device.inject({ kind: 'corrupt', match: TAV_HISTORY_REQUEST });
    const again = c.gethistoryinfo();
    await clock.advance(10_000);
    await again;
    // Compares identity, not content, so even an equal array written anew would fail.
    expect(c.model.get().boxes).toBe(drawn);
  });

  it.each<[string, InjectedFault[]]>([
    ['no reply', [{ kind: 'silence' }]],
    ['a reply that stops short', [{ kind: 'reply', hex: CUT_SHORT }]],
    ['a reply with a wrong CRC', [{ kind: 'corrupt' }]],
    ['an exception reply', [{ kind: 'reply', hex: '018302C0F1' }]],
  ])('shows the no-data text in every box, after the wait, on %s', async (_what, faults) => {
    const { clock, writes, kinds, c } = await historyScreen(faults);
    await clock.advance(1500);
    const sent = writes[0]?.at ?? NaN;
    // Stops 100 ms before the wait runs out, counted from the write. With a write at 1100 and the
    // clock at 1500, this advances 4500 to 6000, and the wait ends at 6100; the next 1000 ms
    // crosses it.
    await clock.advance(sent + HISTORY_REPLY_WAIT_MS - clock.now() - 100);
    expect(kinds()).toEqual(['empty', 'empty', 'empty']);
    await clock.advance(1000);
    expect(c.model.get().boxes).toEqual(Array.from({ length: 3 }, () => ({ kind: 'nodata', text: 'No charge record' })));
  });

  it('shows the no-data text in place of a record the reply lacks', async () => {
    // A full reply carries 99 registers, 33 to a record, so 66 fill two records and leave the
    // third out.
    const twoRecords = modbusReadReply(Array.from({ length: 66 }, (_, i) => 100 + i));
    const { clock, kinds } = await historyScreen([{ kind: 'reply', hex: twoRecords }]);
    await clock.advance(10_000);
    expect(kinds()).toEqual(['record', 'record', 'nodata']);
  });

  it('says so when the write fails or the subscription is refused, and nothing when discovery fails', async () => {
    const failedWrite = await historyScreen([{ kind: 'writeFails' }]);
    await failedWrite.clock.advance(5000);
    expect(failedWrite.h.feedback.toasts).toEqual(['Send order failuer']);
    // After a failed write there is no reply to decode, so the boxes turn to the no-data text as
    // well as the toast showing.
    expect(failedWrite.kinds()).toEqual(['nodata', 'nodata', 'nodata']);

    const refused = await historyScreen([{ kind: 'subscribeFails' }]);
    await refused.clock.advance(10_000);
    expect(refused.h.feedback.toasts).toEqual(['Listonning failure']);

    const noService = await historyScreen([{ kind: 'fewServices' }]);
    await noService.clock.advance(10_000);
    expect(noService.writes).toEqual([]);
    expect(noService.h.feedback.toasts).toEqual([]);
    // Without a channel the request never starts, so the boxes stay empty and do not turn to
    // no-data.
    expect(noService.kinds()).toEqual(['empty', 'empty', 'empty']);
  });

  it('ends with the screen: nothing is written after it closed', async () => {
    const { ctx, clock, writes } = await historyScreen();
    // Closes the screen halfway through the 1000 ms delay, while the write is still pending.
    await clock.advance(500);
    ctx.scope.dispose();
    await clock.advance(10_000);
    expect(writes).toEqual([]);
  });
});
