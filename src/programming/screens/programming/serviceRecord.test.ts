import BetterSqlite3 from '../../../platform/node/betterSqlite3';
import { describe, expect, it } from 'vitest';
import { singleInstance } from '../../../platform/appInstances';
import type { FakeClock } from '../../../platform/fakeClock';
import { memoryLog } from '../../../platform/log';
import { betterSqliteDatabase } from '../../../platform/node/nodeDatabase';
import type { InjectedFault } from '../../../platform/sim/faults';
import { ServiceRecords } from '../../../library/services/records/serviceRecords';
import type { StoredRecord } from '../../../library/core/records/serviceRecord';
import { SERVICE_RECORD_STEP } from '../../../library/services/store/steps/serviceRecordTable';
import { dataRecord, hexFile, run } from '../../core/image/testing/hexFixtures';
import { openSimScreen, type SimFamily } from '../../testing/simScreen';
import { progressHidden } from '../../../shell/feedbackModel';
import type { RecordPorts } from '../../services/sessionRecorder';

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/** Four blocks at the top of the TAV area; five records for QD. */
const CURVE = base64(hexFile(dataRecord(0x7c00, run(64)), dataRecord(0x7c40, run(64)), dataRecord(0x7c80, run(64)), dataRecord(0x7cc0, run(64))));

function recordStore() {
  const sqlite = new BetterSqlite3(':memory:');
  for (const st of SERVICE_RECORD_STEP.statements) sqlite.exec(st);
  const db = betterSqliteDatabase(sqlite);
  const told: string[] = [];
  const make = (clock: Pick<FakeClock, 'now'>, instance: string) => new ServiceRecords({
    db, clock, log: memoryLog(), instances: singleInstance(instance), notRecorded: () => { told.push('not recorded'); },
  });
  const rows = () => sqlite.prepare('SELECT * FROM servicerecord ORDER BY id').all() as StoredRecord[];
  return { make, rows, told, sqlite };
}

function ports(records: ServiceRecords, family: string | null): RecordPorts {
  return {
    curve: (id) => Promise.resolve({ id, hexname: 'TAV-2420 AGM IUoU <b>fu</b>', hexmodel: '', hexversion: 'V1.1.0', hexfile: CURVE, hexdowntime: 0, family }),
    chargerName: () => Promise.resolve('Bay <i>3</i>'),
    account: () => 'demo',
    records,
  };
}

/** Opens the screen, starts, and runs until the session ends or `stopAt` ms have passed. */
async function session(family: SimFamily, faults: InjectedFault[], o: { stopAt?: number; leave?: boolean } = {}) {
  const store = recordStore();
  let records: ServiceRecords | null = null;
  const sim = await openSimScreen({
    family, hexfile: CURVE, faults, latencyMs: 30,
    records: (clock) => { records = store.make(clock, 'run-1'); return ports(records, null); },
  });
  await sim.confirmStart();
  const until = sim.clock.now() + (o.stopAt ?? 120_000);
  while (sim.controller.model.get().busy && sim.clock.now() < until) await sim.clock.advance(100);
  if (o.leave) {
    const asked = sim.controller.askBeforeLeaving();
    await sim.clock.advance(0);
    const question = sim.h.feedback.top();
    expect(question).toMatchObject({ kind: 'options', request: { content: 'Stop programming? The charger will have to be programmed again.' } });
    // The question is drawn alone: the progress dialog is hidden until it is answered.
    expect(progressHidden(sim.h.feedback.model.get())).toBe(true);
    sim.h.feedback.answer(question?.id ?? -1, 1);
    expect(await asked).toBe(true);
    sim.scope.dispose();
  }
  await sim.clock.advance(1000);
  return { sim, store, records: records as ServiceRecords | null };
}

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
    const { store } = await session(family, faults, o);
    const [row] = store.rows();
    expect(store.rows()).toHaveLength(1);
    expect(row).toMatchObject({
      chargerfamily: family === 'tav' ? 'tav' : 'qd', chargername: 'Bay <i>3</i>', curvename: 'TAV-2420 AGM IUoU <b>fu</b>',
      curveversion: 'V1.1.0', account: 'demo', uploaded: 0, ...expected,
    });
    expect(row?.ended).not.toBeNull();
    expect(row?.durationms).toBeGreaterThan(0);
    if (family === 'tav') expect(row?.checksum).toMatch(/^[0-9a-f]{4}$/);
    expect(store.told).toEqual([]);
  });

  it('is written as the session starts; an app closed mid-way leaves it interrupted, a tab still running leaves it alone', async () => {
    const { sim, store } = await session('qd', [], { stopAt: 500 });
    expect(sim.controller.model.get().busy).toBe(true);
    expect(store.rows()).toMatchObject([{ outcome: 'running', ended: null, instance: 'run-1' }]);
    const alive = new ServiceRecords({
      db: betterSqliteDatabase(store.sqlite), clock: sim.clock, log: memoryLog(), notRecorded: () => undefined,
      instances: { id: 'run-2', isAlive: (id) => Promise.resolve(id === 'run-1' || id === 'run-2') },
    });
    await alive.recover();
    expect(store.rows()).toMatchObject([{ outcome: 'running' }]);
    await store.make(sim.clock, 'run-3').recover();
    expect(store.rows()).toMatchObject([{ outcome: 'interrupted', ended: null }]);
    // The session the closed app had left does not come back to life.
    sim.scope.dispose();
    await sim.clock.advance(1000);
    expect(store.rows()).toMatchObject([{ outcome: 'interrupted' }]);
  });

  it('a curve of another family is refused before anything is written, and the confirmation names what goes where', async () => {
    const store = recordStore();
    const refused = await openSimScreen({ family: 'tav', hexfile: CURVE, records: (clock) => ports(store.make(clock, 'run-1'), 'qd-pfc') });
    void refused.controller.biancheng();
    await refused.clock.advance(100);
    // Refused at once, without first asking whether to start.
    expect(refused.h.feedback.model.get().dialogs).toHaveLength(1);
    expect(refused.h.feedback.top()).toMatchObject({
      kind: 'alert', request: { message: 'This curve is made for QD PFC; this screen programs TAV. Nothing was written to the charger.' },
    });
    expect(refused.writes).toEqual([]);
    expect(store.rows()).toEqual([]);

    const named = await openSimScreen({ family: 'pfc', hexfile: CURVE, records: (clock) => ports(store.make(clock, 'run-1'), 'qd-pfc') });
    void named.controller.biancheng();
    await named.clock.advance(200);
    expect(named.h.feedback.top()).toMatchObject({ kind: 'one', request: { content: [
      'Are you sure you want to program？', '', 'Curve: TAV-2420 AGM IUoU <b>fu</b>, version V1.1.0', 'Charger: Bay <i>3</i>, AA:BB:CC:DD:EE:02',
      'Stage: PFC', 'Takes about 5 s to 7 s, by the usual speed of a link',
    ].join('\n') } });
  });

  it('a store that cannot write says so once and the session still runs', async () => {
    const store = recordStore();
    store.sqlite.exec('DROP TABLE servicerecord');
    const sim = await openSimScreen({ family: 'tav', hexfile: CURVE, records: (clock) => ports(store.make(clock, 'run-1'), 'tav') });
    await sim.confirmStart();
    while (sim.controller.model.get().busy) await sim.clock.advance(100);
    expect(sim.controller.model.get().last).toEqual({ kind: 'done' });
    expect(store.told).toEqual(['not recorded']);
  });
});
