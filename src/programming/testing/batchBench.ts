/**
 * The batch against single sessions, in fake time: the same chargers
 * programmed once by the batch screen and once charger after charger by the
 * same turn a batch runs (connect, session, disconnect), each on a fresh
 * simulated radio so that both start alike.
 */
import { BatchRecords } from '../../library/services/records/batchRecords';
import { memoryStores } from '../../library/services/store/testing/memoryStore';
import { singleInstance } from '../../platform/appInstances';
import { FakeClock } from '../../platform/fakeClock';
import { sqliteDatabase } from '../../platform/node/nodeDatabase';
import { SimCentral } from '../../platform/sim/simCentral';
import { createTavCharger } from '../../platform/sim/tavCharger';
import { screenContext } from '../../shell/navigator';
import { Scope } from '../../shell/scope';
import { makeHarness } from '../../shell/testing/harness';
import { BatchController } from '../screens/batch/batchController';
import { programCharger } from '../services/batchSession';
import { TAV_PROGRAMMING } from '../services/programmingTables';

const STEP_MS = 1000;
/** Fake time after which a run that has not ended counts as stuck. */
const LIMIT_MS = 24 * 3600_000;

export interface BatchBenchOptions {
  chargers: number;
  /** The TAV curve, Base64 of its Intel HEX file. */
  hexfile: string;
  packetSize: number;
  latencyMs: number;
}

/** A radio of `n` TAV chargers, the store with the curve, and the services around them. */
async function workshop(o: BatchBenchOptions) {
  const clock = new FakeClock();
  const chargers = Array.from({ length: o.chargers }, (_, i) => ({
    address: `AA:BB:CC:DD:30:${String(i + 1).padStart(2, '0')}`, name: `TAV-BENCH-${i + 1}`, rssi: -50 - i,
    serial: createTavCharger({ deviceId: 40 + i, curve: 1, profile: { cells: 24, ratedAmps: 30 }, chargeStartedAt: clock.now() }),
  }));
  const central = new SimCentral({ clock, devices: chargers, packetSize: o.packetSize, latencyMs: o.latencyMs });
  const h = await makeHarness({ central, clock, stored: { lang: 'en' } });
  const stores = memoryStores({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log, clock });
  const curveId = Number(stores.sqlite.prepare('INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime, family) VALUES (?, ?, ?, ?, ?, ?)')
    .run('bench', '', 'V1', o.hexfile, 0, 'tav').lastInsertRowid);
  return { clock, chargers, h, stores, curveId };
}

/** Runs the clock until `done` gives a time. */
async function until(clock: FakeClock, done: () => number | null): Promise<number> {
  for (let waited = 0; waited < LIMIT_MS; waited += STEP_MS) {
    const t = done();
    if (t !== null) return t;
    await clock.advance(STEP_MS);
  }
  throw new Error('bench: a run did not end');
}

/** Fake ms of the batch from its confirmation to its summary, and of the single turns one after another. */
export async function batchTimes(o: BatchBenchOptions): Promise<{ batchMs: number; singlesMs: number }> {
  const single = await workshop(o);
  const scope = new Scope(single.clock);
  const deps = {
    s: single.h, ports: { favourites: single.stores.store, records: single.stores.records }, table: TAV_PROGRAMMING, batchid: null,
    curve: async () => {
      const read = await single.stores.store.curveById(single.curveId);
      return read?.row ? { kind: 'curve' as const, row: read.row } : { kind: 'none' as const };
    },
  };
  const began = single.clock.now();
  let ended: number | null = null;
  const failed: string[] = [];
  void (async () => {
    for (const c of single.chargers) {
      const r = await programCharger(deps, c, { connecting: () => undefined, programming: () => undefined }, scope);
      if (r.kind !== 'ended' || r.state !== 'done') failed.push(r.kind === 'ended' ? r.state : r.why);
    }
    ended = single.clock.now();
  })();
  const singlesMs = (await until(single.clock, () => ended)) - began;
  if (failed.length > 0) throw new Error(`bench: single turns ended ${failed.join(', ')}`);

  const batch = await workshop(o);
  const batches = new BatchRecords({ db: sqliteDatabase(batch.stores.sqlite), clock: batch.clock, log: batch.h.log, instances: singleInstance('bench') });
  const controller = new BatchController(batch.h, screenContext('common/batch', '', new Scope(batch.clock)), {
    curves: batch.stores.store, records: batch.stores.records, batches,
    exporter: { save: () => Promise.resolve({ kind: 'done' }) }, origin: { version: 'bench', platform: 'node' },
  });
  controller.start();
  await until(batch.clock, () => (controller.choice.model.get().entries === null ? null : 0));
  controller.choice.choose(batch.curveId);
  const searched = controller.search();
  await until(batch.clock, () => (controller.model.get().searching ? null : 0));
  await searched;
  for (const f of controller.model.get().found) controller.pick(f.address, true);
  void controller.begin();
  await until(batch.clock, () => (batch.h.feedback.top()?.kind === 'one' ? 0 : null));
  let summaryAt: number | null = null;
  controller.model.subscribe(() => { if (summaryAt === null && controller.model.get().phase === 'summary') summaryAt = batch.clock.now(); });
  const confirmedAt = batch.clock.now();
  batch.h.feedback.answer(batch.h.feedback.top()?.id ?? -1, 0);
  const batchMs = (await until(batch.clock, () => summaryAt)) - confirmedAt;
  if (controller.tally().done !== o.chargers) throw new Error(`bench: the batch programmed ${controller.tally().done} of ${o.chargers}`);
  return { batchMs, singlesMs };
}
