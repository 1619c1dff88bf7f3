/*
 * Follows the stored record of a programming session from its start to its end, using the real
 * screen, a simulated charger and an SQLite store. `session` opens the screen, confirms the start
 * and advances fake time until the session ends, a limit passes or the user leaves; the tests then
 * read the rows back. They also cover recovery after a restart, a curve refused before anything is
 * sent, and a store that cannot write.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../../../platform/log';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import type { InjectedFault } from '../../../platform/sim/faults';
import { ServiceRecords } from '../../../library/services/records/serviceRecords';
import type { StoredRecord } from '../../../library/core/records/serviceRecord';
import { MEMORY_RUN } from '../../../library/services/store/testing/memoryStore';
import { lang_en } from '../../../shell/texts';
import { dataRecord, hexFile, run } from '../../core/image/testing/hexFixtures';
import { openSimScreen, type SimFamily, type SimScreenOptions } from '../../testing/simScreen';
import { progressHidden } from '../../../shell/feedbackModel';

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/** Four blocks at the top of the TAV area; five records for QD. */
const CURVE = base64(hexFile(dataRecord(0x7c00, run(64)), dataRecord(0x7c40, run(64)), dataRecord(0x7c80, run(64)), dataRecord(0x7cc0, run(64))));

/** The curve, the favourite and the login every session here has: names that must reach the record as they are. */
const NAMED = {
  hexfile: CURVE, curve: { hexname: 'TAV-2420 AGM IUoU <b>fu</b>', hexversion: 'V1.1.0' }, favourite: 'Bay <i>3</i>', account: 'demo',
} satisfies Partial<SimScreenOptions>;

/**
 * `o` is spread last, so a test can replace the curve's details and keep the other names.
 */
const opened = (family: SimFamily, o: Partial<SimScreenOptions> = {}) => openSimScreen({ ...NAMED, family, ...o });

/** Opens the screen, starts, and runs until the session ends or `stopAt` ms have passed. */
async function session(family: SimFamily, faults: InjectedFault[], o: { stopAt?: number; leave?: boolean } = {}) {
  const sim = await opened(family, { faults, latencyMs: 30 });
  await sim.confirmStart();
  const until = sim.clock.now() + (o.stopAt ?? 120_000);
  // Bounded by fake time, 120 s unless `stopAt` is given, so a session that hangs ends in a failed
  // expectation rather than an endless loop.
  while (sim.controller.model.get().busy && sim.clock.now() < until) await sim.clock.advance(100);
  if (o.leave) {
    // The promise is held, not awaited: it settles only after the question is answered below, so
    // awaiting it here would block the test.
    const asked = sim.controller.askBeforeLeaving();
    // Moves no time, but lets pending promises run so that the question is on top before it is
    // read.
    await sim.clock.advance(0);
    const question = sim.h.feedback.top();
    expect(question).toMatchObject({ kind: 'options', request: { content: 'Stop programming? The charger will have to be programmed again.' } });
    // The question is drawn alone: the progress dialog is hidden until it is answered.
    expect(progressHidden(sim.h.feedback.model.get())).toBe(true);
    // Choice 1 is the one that leaves: `asked` then resolves to true, and disposing the scope ends
    // the session as stopped.
    sim.h.feedback.answer(question?.id ?? -1, 1);
    expect(await asked).toBe(true);
    sim.scope.dispose();
  }
  // One more second, so that work still pending after the end can run before the rows are read.
  await sim.clock.advance(1000);
  return sim;
}

/**
 * Keeps duplicates, so an empty list means the warning never appeared and a single entry means it
 * appeared exactly once.
 */
const notRecorded = (sim: { h: { feedback: { toasts: readonly string[] } } }) =>
  sim.h.feedback.toasts.filter((text) => text === lang_en.servicerecord.notrecorded);

describe('service record of a session, through the real screen on the simulated charger', () => {
  it.each<[string, SimFamily, InjectedFault[], Partial<StoredRecord>, { stopAt?: number; leave?: boolean }?]>([
    ['done (TAV)', 'tav', [], { outcome: 'done', step: null, acknowledged: 4, total: 4, stage: 'tav', recordcount: null }],
    ['done (QD DC)', 'qd', [], { outcome: 'done', acknowledged: 5, total: 5, stage: 'qd-dc', checksum: null, recordcount: 5 }],
    ['refused at a block', 'tav', [{ kind: 'refuse', at: { step: 'block', index: 2 } }], { outcome: 'refused', step: 'block:2:4', acknowledged: 1 }],
    ['checksum differs', 'tav', [{ kind: 'wrongChecksum' }], { outcome: 'checksum', acknowledged: 4 }],
    ['timeout', 'tav', [{ kind: 'silence', at: { step: 'erase' } }], { outcome: 'timeout', acknowledged: 0 }],
    ['lost link', 'pfc', [{ kind: 'lostLink', at: { step: 'record', index: 3 } }], { outcome: 'lost', stage: 'qd-pfc', acknowledged: 3 }],
    ['stopped by the user', 'qd', [], { outcome: 'stopped', acknowledged: 0 }, { stopAt: 1000, leave: true }],
  ])('%s', async (_name, family, faults, expected, o) => {
    const sim = await session(family, faults, o);
    const [row] = sim.records();
    // One row per session: the end updates the row written at the start and adds no second one.
    expect(sim.records()).toHaveLength(1);
    // DC and PFC are both stored as family `qd`; `stage` tells them apart. The names must come
    // back with their tags as typed, neither escaped nor stripped.
    expect(row).toMatchObject({
      chargerfamily: family === 'tav' ? 'tav' : 'qd', chargername: 'Bay <i>3</i>', curvename: 'TAV-2420 AGM IUoU <b>fu</b>',
      curveversion: 'V1.1.0', account: 'demo', uploaded: 0, ...expected,
    });
    expect(row?.ended).not.toBeNull();
    expect(row?.durationms).toBeGreaterThan(0);
    // Four hex digits for TAV; a QD row holds null, as the QD DC case expects.
    if (family === 'tav') expect(row?.checksum).toMatch(/^[0-9a-f]{4}$/);
    expect(notRecorded(sim)).toEqual([]);
  });

  it('is written as the session starts; an app closed mid-way leaves it interrupted, a tab still running leaves it alone', async () => {
    // Without `leave` the session is left running: the loop stops after 500 ms and the closing
    // second brings it to about 1.5 s, still busy.
    const sim = await session('qd', [], { stopAt: 500 });
    expect(sim.controller.model.get().busy).toBe(true);
    expect(sim.records()).toMatchObject([{ outcome: 'running', ended: null, instance: MEMORY_RUN }]);
    // Acts as the next launch of the app: a second `ServiceRecords` on the same database with its
    // own id, where `alive` lists the instances that still run.
    const afterRestart = (alive: readonly string[]) => new ServiceRecords({
      db: sqliteDatabase(sim.sqlite), clock: sim.clock, log: memoryLog(), notRecorded: () => undefined,
      instances: { id: 'run-2', isAlive: (id) => Promise.resolve(alive.includes(id)) },
    });
    // The row belongs to `MEMORY_RUN`, which is alive here, so recovery must not touch it.
    await afterRestart([MEMORY_RUN, 'run-2']).recover();
    expect(sim.records()).toMatchObject([{ outcome: 'running' }]);
    // Now the row's owner is gone and it becomes interrupted; `ended` stays null.
    await afterRestart(['run-2']).recover();
    expect(sim.records()).toMatchObject([{ outcome: 'interrupted', ended: null }]);
    // The session the closed app had left does not come back to life.
    sim.scope.dispose();
    // Gives the old session's own ending time to reach the store, where it must not overwrite the
    // recovered outcome.
    await sim.clock.advance(1000);
    expect(sim.records()).toMatchObject([{ outcome: 'interrupted' }]);
  });

  it('a curve of another family is refused before anything is written, and the confirmation names what goes where', async () => {
    const refused = await opened('tav', { curve: { ...NAMED.curve, family: 'qd-pfc' } });
    // Not awaited, so that the alert can be examined while it is still open.
    void refused.controller.biancheng();
    await refused.clock.advance(100);
    // Refused at once, without first asking whether to start.
    expect(refused.h.feedback.model.get().dialogs).toHaveLength(1);
    expect(refused.h.feedback.top()).toMatchObject({
      kind: 'alert', request: { message: 'This curve is made for QD PFC; this screen programs TAV. Nothing was written to the charger.' },
    });
    // No frame reached the charger and no row was made: the family check comes before both.
    expect(refused.writes).toEqual([]);
    expect(refused.records()).toEqual([]);

    // The same curve on the screen it fits: this time the confirmation is asked.
    const named = await opened('pfc', { curve: { ...NAMED.curve, family: 'qd-pfc' } });
    void named.controller.biancheng();
    await named.clock.advance(200);
    expect(named.h.feedback.top()).toMatchObject({ kind: 'one', request: { content: [
      'Are you sure you want to program？', '', 'Curve: TAV-2420 AGM IUoU <b>fu</b>, version V1.1.0', 'Charger: Bay <i>3</i>, AA:BB:CC:DD:EE:02',
      'Stage: PFC', 'Takes about 5 s to 7 s, by the usual speed of a link',
    ].join('\n') } });
  });

  it('a store that cannot write says so once and the session still runs', async () => {
    const sim = await opened('tav', { curve: { ...NAMED.curve, family: 'tav' } });
    // Dropped after opening and before the start, so the screen loads normally and the first write
    // of the record is what fails.
    sim.sqlite.exec('DROP TABLE servicerecord');
    await sim.confirmStart();
    while (sim.controller.model.get().busy) await sim.clock.advance(100);
    // Losing the record does not change the outcome of the programming itself.
    expect(sim.controller.model.get().last).toEqual({ kind: 'done' });
    expect(notRecorded(sim)).toEqual([lang_en.servicerecord.notrecorded]);
  });
});
