/*
 * Runs QdSetController on the simulated charger: start() opens the channel and reads the charge
 * mode 2000 ms after the subscription, a reply for either mode reveals the alarm-clock section,
 * silence leaves it hidden, and a failed write gives a toast.
 */
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { a5Frame, QD_CHARGE_MODE_REQUEST, QD_COMMAND } from '../../core/frames';
import { QdSetController } from './qdSetController';
import { simBench } from '../../testing/simBench';

async function qdSetScreen(faults: InjectedFault[] = []) {
  const bench = await simBench('qd', { lang: 'zh' });
  for (const f of faults) bench.device.inject(f);
  const c = new QdSetController(bench.h, bench.context('qdset', 'qd/qdset'));
  c.start();
  // The bench itself is extended, not copied: simBench sets subscribedAt on that object later, and
  // a copy would keep null.
  return Object.assign(bench, { c, shown: () => c.model.get().alarmShown });
}

describe('QD charge settings screen over the simulated charger', () => {
  it.each<[string, InjectedFault[]]>([
    ['automatic charging', []],
    ['manual charging', [{ kind: 'reply', hex: a5Frame(QD_COMMAND.chargeMode, [0x01]) }]],
  ])('reads the mode 2000 ms after the subscription; a reply for %s reveals the alarm clock', async (_what, faults) => {
    const bench = await qdSetScreen(faults);
    await bench.clock.advance(1500);
    expect(bench.shown()).toBe(false);
    await bench.clock.advance(3000);
    // Without a subscription NaN makes the difference NaN, so the comparison fails instead of
    // measuring from zero.
    expect(bench.writes.map((w) => [w.hex, w.at - (bench.subscribedAt ?? NaN)])).toEqual([[QD_CHARGE_MODE_REQUEST, 2000]]);
    expect(bench.shown()).toBe(true);
    expect(bench.c.model.get().items).toEqual(['手动充电', '自动充电']);
  });

  it('keeps the alarm clock hidden without a reply, and says when the write fails', async () => {
    const silent = await qdSetScreen([{ kind: 'silence' }]);
    // 10 000 ms cover both the 2000 ms delay and the 5000 ms reply wait.
    await silent.clock.advance(10_000);
    expect(silent.shown()).toBe(false);
    expect(silent.h.feedback.toasts).toEqual([]);
    const failed = await qdSetScreen([{ kind: 'writeFails' }]);
    await failed.clock.advance(10_000);
    expect(failed.h.feedback.toasts).toEqual(['发送命令出错']);
  });
});
