/*
 * Drives whole programming screens against a simulated charger and checks what the user sees,
 * which frames go out and what ends up in flash. A test opens a screen with a base64 curve and
 * optional faults, taps start, confirms, and then moves a simulated clock by hand; pauses,
 * watchdogs and delayed closings happen only as that clock advances. Expectations read the shared
 * feedback model, the list of writes, the settings and the flash. Where a session must have
 * stopped, the write count is taken first and compared again after more time than a watchdog
 * needs.
 */
import { Buffer } from 'node:buffer';
import * as fc from 'fast-check';
import MemoryMap from 'nrf-intel-hex';
import { describe, expect, it } from 'vitest';
import type { InjectedFault } from '../../../platform/sim/faults';
import { QD_DC_ACK } from '../../../protocol/core/frames';
import { tavImageOf } from '../../core/image/tavImage';
import { TAV_RESET_REQUEST } from '../../core/image/tavFrames';
import { areaAfter, areaChecksum, dataRecord, hexFile, hexRecord, run } from '../../core/image/testing/hexFixtures';
import { QD_BEGIN_PAUSE_MS, QD_WATCHDOG_MS } from '../../core/session/qdPlan';
import { TAV_WATCHDOG_MS } from '../../core/session/tavPlan';
import { openSimScreen, programOnSim, type SimFamily } from '../../testing/simScreen';

const base64 = (text: string): string => Buffer.from(text).toString('base64');

/** Five blocks from 0x7000 with a gap, and a record across a block boundary. */
const TAV_CURVE = hexFile(dataRecord(0x7000, run(40)), dataRecord(0x7030, run(32, 0x80)), dataRecord(0x7100, run(20, 7)));
/**
 * Three records are listed, yet the session counts four ("Record 3 of 4" below), so hexFile adds
 * one more. The write count expected of a complete QD session depends on this.
 */
const QD_CURVE = hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0x7800, run(16)), dataRecord(0x7810, run(16, 0x40)));

/**
 * Returns as soon as the start has been confirmed, with the session normally still under way, so
 * the caller decides how far time moves. A curve that is refused never gets as far as a session;
 * the refusal alert is then already open on return.
 */
async function started(family: SimFamily, o: { curve?: string; faults?: InjectedFault[] } = {}) {
  const sim = await openSimScreen({ family, hexfile: base64(o.curve ?? (family === 'tav' ? TAV_CURVE : QD_CURVE)), faults: o.faults ?? [] });
  await sim.confirmStart();
  return sim;
}

/** The open dialogs as kind, title and text. */
const dialogs = (sim: Awaited<ReturnType<typeof started>>): string[][] =>
  sim.h.feedback.model.get().dialogs.map((d) => {
    // An alert keeps its text under message, the other dialogs under content. A dialog without
    // content yields an empty string, so every row has three entries and can be compared whole.
    if (d.kind === 'alert') return [d.kind, d.request.title, d.request.message];
    return [d.kind, d.request.title, 'content' in d.request ? d.request.content : ''];
  });

describe('TAV programming screen', () => {
  it('programs the curve in 20-byte packets, shows each step, and closes the progress 1000 ms after the completion', async () => {
    const sim = await openSimScreen({ family: 'tav', hexfile: base64(TAV_CURVE) });
    // The model holds only the current progress text, so each change is collected while the
    // session runs. Repeated texts collapse in the set, and a change with no dialog open adds an
    // empty string.
    const details = new Set<string>();
    const stop = sim.h.feedback.model.subscribe(() => { details.add(sim.h.feedback.model.get().progressDialog?.detail ?? ''); });
    await sim.confirmStart();
    expect(sim.h.keepScreenOn.held).toBe(true);
    // The loop stops at the end of the session or after 50 steps of 100 ms, 5 simulated seconds. A
    // session that hangs therefore fails the checks below instead of looping for ever.
    for (let i = 0; i < 50 && sim.controller.model.get().busy; i++) await sim.clock.advance(100);
    stop();
    // Comparing the full list shows that the hold was taken once and given back once; checking
    // held alone would miss a second acquire and release.
    expect(sim.h.keepScreenOn.changes).toEqual(['acquire', 'release']);
    expect(dialogs(sim)).toEqual([['one', 'Programming complete', 'Programming / Verify complete']]);
    expect(sim.h.feedback.model.get().progressDialog).toMatchObject({ value: 100, title: 'Programming complete' });
    // The completion dialog is drawn alone: the progress dialog under it is no longer drawn.
    expect(sim.h.feedback.model.get().progressCovered).toBe(true);
    expect([...details]).toContain('Erasing · estimating…');
    // The time left waits for three blocks' round trips; the block counter moves at most every 250 ms.
    expect([...details].some((d) => /^Block 2 of 5 · \d+ B\/s · estimating…$/.test(d))).toBe(true);
    expect([...details].some((d) => /^Block 4 of 5 · \d+ B\/s · about \d+ s left$/.test(d))).toBe(true);

    const flash = sim.flash() ?? new Uint8Array(0);
    const image = MemoryMap.fromHex(TAV_CURVE);
    // Covers all 4096 bytes from 0x7000 up to, but not including, 0x8000, so the gaps between the
    // records are compared as well as the data.
    expect([...flash.subarray(0x7000, 0x8000)]).toEqual([...areaAfter(0x7000, image)]);

    const done = sim.h.feedback.top();
    if (done) sim.h.feedback.answer(done.id, 0);
    // The delay counts from the answer to the completion dialog. At 999 ms the progress dialog
    // must still be there, and one more millisecond, 1000 in all, closes it.
    await sim.clock.advance(999);
    expect(sim.h.feedback.model.get().progressDialog).not.toBeNull();
    await sim.clock.advance(1);
    expect(sim.h.feedback.model.get().progressDialog).toBeNull();
  });

  it('sends the clear-flag request first when the switch is on', async () => {
    // Inside this test the name run is the result of the simulated session and hides the imported
    // byte generator of the same name.
    const run = await programOnSim({ family: 'tav', hexfile: base64(TAV_CURVE), clearFlag: true });
    expect(run.writes[0]).toBe('0106000100FF984A');
    expect(run.writes[1]?.slice(0, 4)).toBe('5503');
    expect(run.outcome).toEqual({ kind: 'done' });
  });

  // Each row gives a name, the faults, the expected title and text, and the milliseconds after
  // which the progress dialog must be gone. TAV block indices count from 1: a refusal at index 2
  // is reported as "Block 2 of 5".
  it.each<[string, InjectedFault[], string[], number]>([
    ['a refused erase', [{ kind: 'refuse', at: { step: 'erase' } }], ['Failure', 'The charger refused this step: Erasing'], 0],
    ['a refused block', [{ kind: 'refuse', at: { step: 'block', index: 2 } }], ['Failure', 'The charger refused this step: Block 2 of 5'], 0],
    ['silence after a block', [{ kind: 'silence', at: { step: 'block', index: 3 } }], ['Timeout', 'No response from device'], 0],
    ['a lost link', [{ kind: 'lostLink', at: { step: 'block', index: 1 } }], ['Error', 'Device is outline.'], 0],
    ['an acknowledgement of no block', [{ kind: 'reply', hex: '5502400055AA00900000' + '01', at: { step: 'block', index: 4 } }], ['ERROR', 'a mistake occured..'], 2000],
    ['a wrong checksum', [{ kind: 'wrongChecksum', at: { step: 'checksum' } }], ['Failure', 'An error has occurred, you can try again'], 1000],
  ])('ends on %s with its message, and sends nothing more', async (_, faults, message, closesAfter) => {
    const sim = await started('tav', { faults });
    // Twenty steps of a tenth of the watchdog period allow two full periods, enough for the silent
    // case, which only the watchdog can end. Small steps keep the overshoot past the session's end
    // under a tenth of a period.
    for (let i = 0; i < 20 && sim.controller.model.get().busy; i++) await sim.clock.advance(TAV_WATCHDOG_MS / 10);
    expect(dialogs(sim).map(([, title, content]) => [title, content])).toEqual([message]);
    // The reset request must not follow a failed session, whichever step failed.
    expect(sim.writes).not.toContain(TAV_RESET_REQUEST);
    expect(sim.h.keepScreenOn.changes).toEqual(['acquire', 'release']);
    const written = sim.writes.length;
    await sim.clock.advance(closesAfter);
    expect(sim.h.feedback.model.get().progressDialog).toBeNull();
    await sim.clock.advance(2 * TAV_WATCHDOG_MS);
    // Two further watchdog periods without a write or an armed timer show that the ended session
    // left nothing behind to fire later.
    expect([sim.writes.length, sim.scope.armedTimers]).toEqual([written, 0]);
  });

  // A write with result "noresult" only raises a toast and the session carries on to block 2. The
  // garbage there does not count as a reply, so the watchdog still ends the session.
  it('goes on past a write without a report and past noise, and ends on silence', async () => {
    const noisy = await started('tav', { faults: [
      { kind: 'writeFails', result: 'noresult', at: { step: 'block', index: 1 } },
      { kind: 'garbage', at: { step: 'block', index: 2 } },
    ] });
    await noisy.clock.advance(TAV_WATCHDOG_MS + 1000);
    expect(noisy.h.feedback.toasts).toEqual(['Error']);
    expect(dialogs(noisy).map(([, title]) => title)).toEqual(['Timeout']);
  });

  it('reports a failed write and then the timeout of that write', async () => {
    const sim = await started('tav', { faults: [{ kind: 'writeFails', result: 'failed', at: { step: 'erase' } }] });
    await sim.clock.advance(200);
    expect(dialogs(sim)).toEqual([['alert', 'Error', 'Writting failure']]);
    // The failed write closes the progress dialog at once but does not end the session. Its
    // watchdog stays armed, which is why a second dialog follows below, while the first is still
    // unanswered.
    expect(sim.h.feedback.model.get().progressDialog).toBeNull();
    await sim.clock.advance(TAV_WATCHDOG_MS);
    expect(dialogs(sim).map(([, title]) => title)).toEqual(['Error', 'Timeout']);
  });

  it('ends at once when the adapter goes off: the disconnected alert, the progress closed, no further frame', async () => {
    const sim = await started('tav');
    const written = sim.writes.length;
    sim.central.setAdapter(false);
    // Advancing by 0 lets pending callbacks run without moving the time, so the loss must be
    // reported immediately and not by a later timer.
    await sim.clock.advance(0);
    expect(dialogs(sim)).toEqual([['alert', 'Error', 'Device is outline.']]);
    expect(sim.h.feedback.model.get().progressDialog).toBeNull();
    expect(sim.controller.model.get().last).toEqual({ kind: 'disconnected' });
    await sim.clock.advance(2 * TAV_WATCHDOG_MS);
    expect([sim.writes.length, sim.scope.armedTimers]).toEqual([written, 0]);
  });

  it('says the charger is disconnected when the link drops with no session running', async () => {
    const sim = await started('tav');
    await sim.clock.advance(2000);
    // The session must be over before the link drops. While one runs, the controller passes the
    // loss to the driver, which ends the session with an alert; only otherwise does it show the
    // toast expected here.
    expect(sim.controller.model.get().last).toEqual({ kind: 'done' });
    sim.central.device(sim.address).inject({ kind: 'lostLink' });
    await sim.clock.advance(0);
    expect(sim.h.feedback.toasts.at(-1)).toBe('device is disconnected');
  });

  it('ends timers and subscription when the screen is left, and says the charger may need programming again', async () => {
    const sim = await started('tav');
    await sim.clock.advance(100);
    const written = sim.writes.length;
    // Disposing the scope runs the controller's leave step, which ends the running session and
    // presents its outcome. The checks follow without any clock advance, so all of this has to
    // happen synchronously.
    sim.scope.dispose();
    expect(dialogs(sim)).toEqual([['alert', 'Programming interrupted', 'The programming did not finish; the charger may need programming again.']]);
    expect([sim.h.feedback.model.get().progressDialog, sim.h.keepScreenOn.held]).toEqual([null, false]);
    await sim.clock.advance(2 * TAV_WATCHDOG_MS);
    expect([sim.writes.length, sim.scope.armedTimers]).toEqual([written, 0]);
  });

  it('refuses a curve it cannot program, naming the record line, and erases nothing', async () => {
    const curve = hexFile(dataRecord(0x7000, run(16)), dataRecord(0x8000, [1]));
    const sim = await started('tav', { curve });
    expect(dialogs(sim)).toEqual([['alert', 'This curve cannot be programmed', 'The data on line 2 lies outside the programmable area (0x8000)']]);
    expect([sim.writes, sim.h.feedback.model.get().progressDialog, sim.controller.model.get().busy]).toEqual([[], null, false]);
  });

  it('asks once for two taps, with Cancel beside the start button', async () => {
    const sim = await openSimScreen({ family: 'tav', hexfile: base64(TAV_CURVE) });
    // Neither call is awaited, so the second tap arrives while the first is pending. The first
    // sets busy before its first await, and the second sees that and returns.
    void sim.controller.biancheng();
    void sim.controller.biancheng();
    await sim.clock.advance(10);
    expect(sim.h.feedback.model.get().dialogs).toMatchObject([{ kind: 'one', request: { button: 'Start', cancel: 'Cancel' } }]);
    // Dismissing the question counts as not confirming, so the start ends before any progress
    // dialog or write and busy is cleared.
    sim.h.feedback.dismiss(sim.h.feedback.top()?.id ?? -1);
    await sim.clock.advance(10);
    expect([sim.h.feedback.model.get().progressDialog, sim.writes, sim.controller.model.get().busy]).toEqual([null, [], false]);
  });

  it.each(['en', 'zh'] as const)('says "nothing chosen" before asking anything (%s)', async (lang) => {
    const sim = await openSimScreen({ family: 'tav', hexfile: base64(TAV_CURVE), lang });
    sim.controller.choice.model.update({ chosen: null });
    await sim.controller.biancheng();
    expect([sim.h.feedback.toasts, sim.h.feedback.model.get().dialogs, sim.writes]).toEqual([[lang === 'en' ? 'No hex selected' : '未选择hex'], [], []]);
  });

  // With the database closed the preparation reports the curve as unread and the controller
  // returns silently. Adding a toast there would show the user two messages for one failure.
  it('asks nothing when the chosen curve cannot be read: the store\'s toast alone, nothing written', async () => {
    const sim = await openSimScreen({ family: 'tav', hexfile: base64(TAV_CURVE) });
    sim.sqlite.close();
    await sim.controller.biancheng();
    expect([sim.h.feedback.toasts, sim.h.feedback.model.get().dialogs, sim.writes, sim.controller.model.get().busy]).toEqual([['gethex=ERROR'], [], [], false]);
  });

  // Without a channel, discovery returns before ready is set, and the start button's handler gives
  // up at its first check.
  it('keeps the start button waiting while discovery has found no serial service', async () => {
    const sim = await openSimScreen({ family: 'tav', hexfile: base64(TAV_CURVE), faults: [{ kind: 'fewServices' }] });
    await sim.controller.biancheng();
    expect([sim.controller.model.get().ready, sim.h.feedback.model.get().dialogs]).toEqual([false, []]);
  });

  // Random curves anywhere in the area, written as a vendor tool would, programmed through the whole screen.
  const curves = fc
    .record({
      startBlock: fc.integer({ min: 0, max: 511 }),
      pieces: fc.array(fc.tuple(fc.nat({ max: 3000 }), fc.uint8Array({ minLength: 1, maxLength: 800 })), { minLength: 1, maxLength: 5 }),
      lineSize: fc.integer({ min: 1, max: 64 }),
    })
    .map(({ startBlock, pieces, lineSize }) => {
      const memory = new MemoryMap();
      // The first piece starts exactly here, because each gap is added after its bytes; the lowest
      // address of the curve is therefore always the start of a block.
      let at = 64 * startBlock;
      for (const [gap, bytes] of pieces) {
        // Cuts a piece at the end of the area. With startBlock 511 the start is 0x7FC0, so of 800
        // bytes only 64 fit; the position then stays at 0x8000 and later pieces come out empty and
        // are skipped.
        const fits = bytes.subarray(0, Math.max(0, 0x8000 - at));
        if (fits.length > 0) memory.set(at, fits);
        at = Math.min(0x8000, at + fits.length + gap);
      }
      return { start: 64 * startBlock, memory, text: memory.asHexString(lineSize) };
    });

  it('leaves exactly the curve in the charger, 0xFF elsewhere, with the checksum it reported', async () => {
    await fc.assert(
      fc.asyncProperty(curves, async ({ start, memory, text }) => {
        const image = tavImageOf(text);
        // A generated curve that the image builder refuses fails the property instead of being
        // passed over, since every curve made above lies inside the area.
        if (!image.ok) throw new Error(image.problem);
        const result = await programOnSim({ family: 'tav', hexfile: base64(text), packetSize: 244, latencyMs: 5 });
        expect(result.outcome).toEqual({ kind: 'done' });
        // Compared from the curve's first block to the end of the area, at least 64 bytes, so the
        // empty fallback for missing flash cannot pass.
        const area = result.flash?.subarray(start, 0x8000) ?? new Uint8Array(0);
        expect(Buffer.from(area).equals(areaAfter(start, memory))).toBe(true);
        expect(areaChecksum(area).toLowerCase()).toBe(image.value.hexcheckcode.toLowerCase());
      }),
      { numRuns: 25 },
    );
  });
});

describe('QD programming screens', () => {
  it.each<[SimFamily, string]>([['qd', 'A50100080151'], ['pfc', 'A50100090150']])(
    '%s: writes every record after the pause and leaves them in the stage flash', async (family, begin) => {
      const sim = await started(family);
      // One millisecond before the pause ends only the first frame may have gone out; the begin
      // frame has to wait.
      await sim.clock.advance(QD_BEGIN_PAUSE_MS - 1);
      expect(sim.writes).toEqual(['A501000C024C']);
      await sim.clock.advance(1000);
      // After the begin frame comes the curve's own first record as hex digits without the colon.
      // Its last byte is the Intel HEX checksum: 0x100 - (0x02 + 0x04) = 0xFA.
      expect(sim.writes.slice(1, 3)).toEqual([begin, '020000040000FA']);
      for (let i = 0; i < 20 && sim.controller.model.get().busy; i++) await sim.clock.advance(100);
      // The frame before the pause, the begin frame, four records and one closing frame: seven
      // writes.
      expect(sim.writes).toHaveLength(1 + 1 + 4 + 1);
      expect(sim.h.settings.get('program_flag')).toBe('0');
      expect(dialogs(sim)).toEqual([['one', 'Programming complete', 'Programming complete']]);
      expect([...(sim.flash() ?? new Uint8Array(0)).subarray(0x7800, 0x7820)]).toEqual([...run(16), ...run(16, 0x40)]);
      const done = sim.h.feedback.top();
      if (done) sim.h.feedback.answer(done.id, 0);
      // Here the progress dialog closes as soon as the completion is answered, unlike the TAV
      // screen with its 1000 ms.
      await sim.clock.advance(0);
      expect(sim.h.feedback.model.get().progressDialog).toBeNull();
    },
  );

  it.each<[SimFamily, string]>([['qd', 'one'], ['pfc', 'alert']])('%s: times out 30000 ms after the latest write with a %s', async (family, kind) => {
    const sim = await started(family, { faults: [{ kind: 'silence', at: { step: 'record', index: 1 } }] });
    await sim.clock.advance(QD_BEGIN_PAUSE_MS + 1000);
    const written = sim.writes.length;
    // The clock now stands at the pause plus 30000 ms. If the last write went out 100 ms after the
    // pause, its watchdog is due at 30100, so nothing shows yet; the next 1000 ms pass that point.
    await sim.clock.advance(QD_WATCHDOG_MS - 1000);
    expect(dialogs(sim)).toEqual([]);
    await sim.clock.advance(1000);
    expect(dialogs(sim)).toEqual([[kind, 'Timeout', 'No response from device']]);
    expect([sim.writes.length, sim.h.settings.get('program_flag'), sim.h.feedback.model.get().progressDialog]).toEqual([written, '0', null]);
  });

  it('ends at once on a refused record', async () => {
    // QD record indices count from 0, unlike TAV blocks: index 2 is reported as "Record 3 of 4".
    const sim = await started('qd', { faults: [{ kind: 'refuse', at: { step: 'record', index: 2 } }] });
    await sim.clock.advance(QD_BEGIN_PAUSE_MS + 1000);
    expect(dialogs(sim)).toEqual([['alert', 'Failure', 'The charger refused this step: Record 3 of 4']]);
  });

  it('ignores a PFC reply that is the DC acknowledgement, until the watchdog ends the session', async () => {
    const sim = await started('pfc', { faults: [{ kind: 'reply', hex: QD_DC_ACK, at: { step: 'begin' } }] });
    // Stops 100 ms short of the watchdog that the begin frame armed. Still only two writes means
    // the reply did not let the first record go out.
    await sim.clock.advance(QD_BEGIN_PAUSE_MS + QD_WATCHDOG_MS - 100);
    expect([sim.writes.length, dialogs(sim)]).toEqual([2, []]);
    await sim.clock.advance(200);
    expect(dialogs(sim).map(([, title]) => title)).toEqual(['Timeout']);
  });

  it('toasts a charger that is not connected, and asks nothing', async () => {
    const sim = await openSimScreen({ family: 'qd', hexfile: base64(QD_CURVE) });
    // Both are awaited together so that simulated time passes while the disconnect is pending.
    await Promise.all([sim.central.disconnect(sim.address), sim.clock.advance(100)]);
    await sim.confirmStart();
    expect([sim.h.feedback.toasts, dialogs(sim), sim.h.settings.get('program_flag')]).toEqual([['device is disconnected'], [], '0']);
  });

  it('closes its progress dialog on the back key', async () => {
    const sim = await started('qd');
    expect(sim.h.feedback.model.get().progressDialog).not.toBeNull();
    // This event only closes the dialog; the controller does not end the session on it.
    sim.h.events.sendxiaoxi('guanbiprogress');
    expect(sim.h.feedback.model.get().progressDialog).toBeNull();
  });
});

describe('the back key during a session', () => {
  it.each<SimFamily>(['tav', 'qd'])('%s: closes the progress dialog and the screen, says so, sends nothing more, and then closes only that message', async (family) => {
    const sim = await started(family);
    // The screen as the navigator holds it: closing it ends the controller's scope.
    const screen = sim.h.nav.open(family === 'tav' ? 'main/programming' : 'qd/programming', 0);
    // Links the two scopes, so that closing the screen through the navigator also runs the
    // controller's own cleanup.
    screen?.scope.own(() => { sim.scope.dispose(); });
    await sim.clock.advance(100);
    const written = sim.writes.length;
    sim.h.shell.backKey();
    expect([sim.h.nav.isOpen('programming'), sim.h.feedback.model.get().progressDialog, sim.h.keepScreenOn.held]).toEqual([false, null, false]);
    expect(dialogs(sim).map(([, title]) => title)).toEqual(['Programming interrupted']);
    // Long enough for the QD pause and its watchdog, so a frame still scheduled after leaving
    // would show up in the count.
    await sim.clock.advance(QD_BEGIN_PAUSE_MS + QD_WATCHDOG_MS);
    expect(sim.writes.length).toBe(written);
    sim.h.shell.backKey();
    // The second back press is used up by the message: it disappears, and the app does not exit.
    expect([dialogs(sim), sim.h.exited.count]).toEqual([[], 0]);
  });
});
