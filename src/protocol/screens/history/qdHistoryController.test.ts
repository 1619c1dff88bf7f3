/*
 * Runs the QD history controller against a simulated charger on a clock the tests advance by hand,
 * so the request delay is measured exactly. The helper builds the bench, injects faults and starts
 * the screen; the tests then read writes, toasts and model state from it.
 */
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { QD_HISTORY_REQUEST } from '../../core/frames';
import { QdHistoryController } from './qdHistoryController';
import { simBench } from '../../testing/simBench';

async function qdHistoryScreen(faults: InjectedFault[] = []) {
  const bench = await simBench('qd', { lang: 'en' });
  for (const f of faults) bench.device.inject(f);
  const c = new QdHistoryController(bench.h, bench.context('history', 'qd/history'));
  c.start();
  return Object.assign(bench, { c });
}

describe('QD history screen over the simulated charger', () => {
  it('asks 1400 ms after the subscription, collects the reply and keeps the boxes empty', async () => {
    const bench = await qdHistoryScreen();
    // 200 ms falls inside the 1400 ms wait before the write, so the busy text must already be up.
    // The texts come from the fixed table, which is why they are Chinese on an English bench.
    await bench.clock.advance(200);
    expect(bench.h.feedback.model.get().progress).toEqual({ title: '正在加载', text: '请稍后' });
    await bench.clock.advance(5000);
    expect(bench.writes.map((w) => [w.hex, w.at - (bench.subscribedAt ?? NaN)])).toEqual([[QD_HISTORY_REQUEST, 1400]]);
    expect(bench.h.feedback.model.get().progress).toBeNull();
    // Head, 99 words, checksum: collected whole, in order, and not decoded.
    expect(bench.c.collected).toMatch(/^A5C60003[0-9A-F]{398}$/);
    expect(bench.c.model.get()).toMatchObject({ title: '历史记录', intro: '查看设备的历史充电记录' });
    expect(bench.c.model.get().boxes.map((b) => b.kind)).toEqual(['empty', 'empty', 'empty']);
    expect(bench.h.feedback.toasts).toEqual([]);
  });

  it.each<[InjectedFault, string]>([
    [{ kind: 'subscribeFails' }, '没有获取成功'],
    [{ kind: 'writeFails' }, '没有发送成功'],
  ])('shows its fixed toast at the bottom when %j', async (fault, toast) => {
    // The faults are separate cases, and each must leave exactly one toast.
    const { clock, h } = await qdHistoryScreen([fault]);
    await clock.advance(5000);
    expect(h.feedback.toasts).toEqual([toast]);
    expect(h.feedback.model.get().toast?.position).toBe('bottom');
  });
});
