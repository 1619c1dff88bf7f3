/*
 * Drives CommandController with the JUNHENG and FORCEDCHARGE tables against the simulated charger,
 * checking frames, dialogs, toasts and the busy flag. commandScreen builds a bench, injects faults
 * and starts the controller; a test then taps and moves the fake clock by hand. A tap writes after
 * 2000 ms and then waits up to ACK_WAIT_MS (5000) for an answer, so an unanswered command fails
 * 7000 ms after the tap. The amounts passed to advance are chosen around those two points.
 */
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import {
  NOTIFY_CHARACTERISTIC, QD_EQUALIZE_CANCEL_REQUEST, QD_EQUALIZE_START_REQUEST, QD_FORCED_CHARGE_REQUEST, SERIAL_SERVICE,
} from '../../core/frames';
import { ACK_WAIT_MS, CommandController, type CommandTable } from './commandController';
import { FORCEDCHARGE, JUNHENG } from './commandTables';
import { simBench } from '../../testing/simBench';

async function commandScreen(table: CommandTable, faults: InjectedFault[] = []) {
  const bench = await simBench('qd', { lang: 'zh' });
  // Faults go in before start(), because start() already opens the channel and a discovery fault
  // such as fewServices must be in place by then.
  for (const f of faults) bench.device.inject(f);
  const c = new CommandController(bench.h, bench.context(table === JUNHENG ? 'junheng' : 'forcedcharge', table === JUNHENG ? 'qd/junheng' : 'qd/forcedcharge'), table);
  c.start();
  // start() does not hand back the promise of the opening, so time is moved on here to let the
  // channel open before the first tap.
  await bench.clock.advance(500);
  const dialogs = () => bench.h.feedback.model.get().dialogs.map((d) => (d.kind === 'one' ? d.request.content : d.kind));
  return Object.assign(bench, { c, dialogs });
}

/** Taps, lets the command run its course, and resolves once the tap has ended. */
async function tapAndWait(c: CommandController, clock: { advance(ms: number): Promise<void> }, index: number, ms = 3000) {
  // Awaiting the tap at once would hang: it waits on the fake clock, which moves only through
  // advance.
  const tapped = c.tap(index);
  await clock.advance(ms);
  await tapped;
}

describe('QD command screens over the simulated charger', () => {
  it.each([
    [JUNHENG, 0, QD_EQUALIZE_START_REQUEST, '设置均衡充电成功'],
    [JUNHENG, 1, QD_EQUALIZE_CANCEL_REQUEST, '设置均衡充电成功'],
    [FORCEDCHARGE, 0, QD_FORCED_CHARGE_REQUEST, '开启强制充电成功'],
  ])('sends the frame 2000 ms after the tap and reports the lower-case acknowledgement as success (%#)', async (table, index, frame, success) => {
    const { c, clock, writes, dialogs, h } = await commandScreen(table);
    const tappedAt = clock.now();
    const tapped = c.tap(index);
    // Checked before the clock moves: progress and busy must be set by the time tap returns its
    // promise, or a second tap could slip in.
    expect(h.feedback.model.get().progress).toEqual({ title: '正在加载', text: '请稍后' });
    expect(c.model.get().busy).toBe(true);
    await clock.advance(3000);
    await tapped;
    expect(writes).toEqual([{ hex: frame, at: tappedAt + 2000, service: SERIAL_SERVICE, characteristic: NOTIFY_CHARACTERISTIC }]);
    expect(dialogs()).toEqual([success]);
    expect(h.feedback.model.get().progress).toBeNull();
    expect(c.model.get().busy).toBe(false);
  });

  it.each<[string, CommandTable, string, string]>([
    ['a refusal of equalizing', JUNHENG, 'A5010011A0B1', '设置均衡充电失败'],
    ['a forced-charge acknowledgement with a wrong checksum', FORCEDCHARGE, 'A5010007A1B3', '开启充电失败'],
    ['the acknowledgement behind a stray frame', FORCEDCHARGE, 'A5010011A1B0A5010007A1B2', '开启强制充电成功'],
    ['the acknowledgement behind a stray byte', JUNHENG, '00A5010011A1B0', '设置均衡充电成功'],
    ['the equalizing acknowledgement whatever its checksum byte', JUNHENG, 'A5010011A1FF', '设置均衡充电成功'],
  ])('decides at once on %s', async (_what, table, reply, shown) => {
    const { c, clock, dialogs } = await commandScreen(table, [{ kind: 'reply', hex: reply }]);
    // At 3000 ms the wait has run for only 1000 of its 5000 ms, so a failure shown here comes from
    // the reply and not from the timeout.
    await tapAndWait(c, clock, 0);
    expect(dialogs()).toEqual([shown]);
  });

  it.each<[string, CommandTable, string, string]>([
    ['another command\'s acknowledgement', FORCEDCHARGE, 'A5010011A1B0', '开启充电失败'],
    ['bytes that begin no frame', JUNHENG, '00ff', '设置均衡充电失败'],
  ])('logs %s and goes on waiting: failure only when the wait ends', async (_what, table, reply, failure) => {
    const { c, clock, dialogs } = await commandScreen(table, [{ kind: 'reply', hex: reply }]);
    const tapped = c.tap(0);
    await clock.advance(3000);
    expect(dialogs()).toEqual([]);
    await clock.advance(ACK_WAIT_MS);
    await tapped;
    expect(dialogs()).toEqual([failure]);
  });

  it.each<[string, InjectedFault]>([
    ['the charger stays silent', { kind: 'silence' }],
    ['discovery failed, so no reply can be heard', { kind: 'fewServices' }],
  ])('fails after the bounded wait, never with success, when %s', async (_what, fault) => {
    const { c, clock, writes, dialogs } = await commandScreen(FORCEDCHARGE, [fault]);
    const tapped = c.tap(0);
    await clock.advance(2500);
    // With fewServices too the frame goes out, since commands are written to the fixed serial pair
    // rather than a discovered one.
    expect(writes).toHaveLength(1);
    // Now 6500 ms after the tap, 4500 into the wait; the next 1000 ms cross its end at 7000.
    await clock.advance(ACK_WAIT_MS - 1000);
    expect(dialogs()).toEqual([]);
    expect(c.model.get().busy).toBe(true);
    await clock.advance(1000);
    await tapped;
    expect(dialogs()).toEqual(['开启充电失败']);
    expect(c.model.get().busy).toBe(false);
  });

  it('sends nothing twice while a command is outstanding, and takes a new tap once it ended', async () => {
    const { c, clock, writes, dialogs } = await commandScreen(JUNHENG, [{ kind: 'delay', ms: 1500, times: 1 }]);
    const first = c.tap(0);
    await clock.advance(1000);
    // At 1000 ms the frame is not yet written; the busy flag turns these taps away and they return
    // at once, so awaiting them needs no clock.
    await c.tap(0);
    await c.tap(1);
    await clock.advance(1100);
    // Written, the acknowledgement held back: still outstanding.
    await c.tap(1);
    await clock.advance(3000);
    await first;
    expect(writes.map((w) => w.hex)).toEqual([QD_EQUALIZE_START_REQUEST]);
    expect(dialogs()).toEqual(['设置均衡充电成功']);
    await tapAndWait(c, clock, 1);
    expect(writes.map((w) => w.hex)).toEqual([QD_EQUALIZE_START_REQUEST, QD_EQUALIZE_CANCEL_REQUEST]);
  });

  it('shows the send failure toast when the write fails, and no dialog', async () => {
    const { c, clock, dialogs, h } = await commandScreen(JUNHENG, [{ kind: 'writeFails', times: 1 }]);
    // 8000 ms outlast the full 7000, so a wait that kept running after the failed write would show
    // its dialog here.
    await tapAndWait(c, clock, 0, ACK_WAIT_MS + 3000);
    expect(h.feedback.toasts).toEqual(['发送命令失败']);
    expect(dialogs()).toEqual([]);
    expect(c.model.get().busy).toBe(false);
  });

  it('ignores notifications while nothing is outstanding', async () => {
    // Written at 2000 ms and held back for 6000, the answer is due about 8000 ms after the tap,
    // 1000 after the wait has ended.
    const { c, clock, dialogs } = await commandScreen(FORCEDCHARGE, [{ kind: 'delay', ms: ACK_WAIT_MS + 1000, times: 1 }]);
    await tapAndWait(c, clock, 0, ACK_WAIT_MS + 3000);
    // The late acknowledgement came after the failure was reported; it changes nothing.
    await clock.advance(3000);
    expect(dialogs()).toEqual(['开启充电失败']);
  });
});
