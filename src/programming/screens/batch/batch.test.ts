/*
 * Drives the batch controller without its screen through whole batches, against simulated
 * chargers, an in-memory store and a clock that moves when a test advances it. workshop() builds
 * one run of the app and open() a controller in its own scope; startAll() takes that controller
 * from the choice of the curve to the running phase. The tests then disturb the batch through the
 * central, the database or the scope, and read the result from the model and the record table.
 * Work that waits on the clock is started first and awaited, if at all, after until() has moved
 * time on.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../../../library/core/records/serviceRecord';
import { BatchRecords } from '../../../library/services/records/batchRecords';
import { memoryStores } from '../../../library/services/store/testing/memoryStore';
import { singleInstance } from '../../../platform/appInstances';
import { FakeClock } from '../../../platform/fakeClock';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import type { SimCentral } from '../../../platform/sim/simCentral';
import { createDemoCentral, DEMO_NAME, WORKSHOP_DROPPING, WORKSHOP_REFUSING, WORKSHOP_SIZE, workshopCharger } from '../../../platform/sim/demoDevices';
import { screenContext } from '../../../shell/navigator';
import { Scope } from '../../../shell/scope';
import { makeHarness } from '../../../shell/testing/harness';
import { dataRecord, hexFile, hexRecord, run } from '../../core/image/testing/hexFixtures';
import { BatchController } from './batchController';

const base64 = (text: string): string => Buffer.from(text).toString('base64');
/**
 * Has gaps on purpose, so the image needs filling: 40 bytes from 0x7000 end at 0x7028, 8 short of
 * the next record, and the second ends at 0x7050, 176 short of 0x7100. The data ends at 0x7114,
 * 276 bytes in all, which makes five 64-byte blocks.
 */
const TAV_CURVE = hexFile(dataRecord(0x7000, run(40)), dataRecord(0x7030, run(32, 0x80)), dataRecord(0x7100, run(20, 7)));
/**
 * Opens with an extended address of value 0, as many tools write it, then three records without a
 * gap: 0x7800 plus 16 is 0x7810.
 */
const QD_CURVE = hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0x7800, run(16)), dataRecord(0x7810, run(16, 0x40)), dataRecord(0x7820, run(16, 3)));

/** What two runs of the app share: the phone's store and the chargers around it. */
interface Shared {
  clock: FakeClock;
  central: SimCentral;
  sqlite: ReturnType<typeof memoryStores>['sqlite'];
  stores: ReturnType<typeof memoryStores>;
  curveId: number;
}

/** The batch screen over the demo's workshop in fake time, on one in-memory store shared by runs of the app. */
async function workshop(family: 'tav' | 'qd', o: { run?: string; sqliteFrom?: Shared } = {}) {
  const clock = o.sqliteFrom?.clock ?? new FakeClock();
  const central = o.sqliteFrom?.central ?? createDemoCentral(clock, { packetSize: 20, latencyMs: 30 });
  // Built anew for each run, because the shell belongs to the app and not to the phone; only what
  // Shared lists is carried over.
  const h = await makeHarness({ central, clock, stored: { lang: 'en' } });
  const mem = memoryStores({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log, clock });
  const sqlite = o.sqliteFrom?.sqlite ?? mem.sqlite;
  const stores = o.sqliteFrom ? o.sqliteFrom.stores : mem;
  // Inserted by the first run only; a second run must find the same id, since the stored batch
  // refers to it. The family column takes a stage name, hence 'qd-dc' and not 'qd'.
  const curveId = o.sqliteFrom?.curveId ?? Number(sqlite.prepare('INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime, family) VALUES (?, ?, ?, ?, ?, ?)')
    .run('Workshop curve', '', 'V1', base64(family === 'tav' ? TAV_CURVE : QD_CURVE), 0, family === 'tav' ? 'tav' : 'qd-dc').lastInsertRowid);
  // The run name tells two runs over the same database apart, so a test that opens the app twice
  // passes two names.
  const batches = new BatchRecords({ db: sqliteDatabase(sqlite), clock, log: h.log, instances: singleInstance(o.run ?? 'run-1') });
  const exported: string[] = [];
  const open = (param = '') => {
    const scope = new Scope(clock);
    const controller = new BatchController(h, screenContext('common/batch', param, scope), {
      curves: stores.store, records: stores.records, batches,
      exporter: { save: (f) => { exported.push(f.text); return Promise.resolve({ kind: 'done' }); } }, origin: { version: 't', platform: 'test' },
    });
    controller.start();
    // A controller starts on the TAV stage. The change must come before a search, which keeps only
    // chargers of the stage's family.
    if (family === 'qd') controller.setStage('qd-dc');
    return { controller, scope };
  };
  const records = () => sqlite.prepare('SELECT * FROM servicerecord ORDER BY id').all() as unknown as StoredRecord[];
  return { clock, central, h, sqlite, stores, curveId, batches, open, records, exported };
}

type Shop = Awaited<ReturnType<typeof workshop>>;

/**
 * Moves time in steps of 50 ms until the condition holds. It is tested before the first step, so
 * one already met costs no time; one never met fails the expectation after ten minutes of fake
 * time instead of hanging.
 */
async function until(clock: FakeClock, done: () => boolean, limitMs = 600_000): Promise<void> {
  for (let t = 0; !done() && t < limitMs; t += 50) await clock.advance(50);
  expect(done()).toBe(true);
}

/** Searches, ticks every charger of the workshop, chooses the curve and confirms. */
async function startAll(shop: Shop, controller: BatchController, family: 'tav' | 'qd' = 'tav'): Promise<void> {
  await until(shop.clock, () => controller.choice.model.get().entries !== null);
  controller.choice.choose(shop.curveId);
  // Not awaited yet: the search waits on the fake clock, which only the next line moves. Its
  // searching flag is set before its first await, so that line cannot pass too early.
  const searched = controller.search();
  await until(shop.clock, () => !controller.model.get().searching);
  await searched;
  for (const f of controller.model.get().found) if (f.name.startsWith(`${DEMO_NAME[family]}-`)) controller.pick(f.address, true);
  // Resolves only when the whole batch has ended, so awaiting it here would block the test.
  void controller.begin();
  await until(shop.clock, () => shop.h.feedback.top()?.kind === 'one');
  shop.h.feedback.answer(shop.h.feedback.top()?.id ?? -1, 0);
  await until(shop.clock, () => controller.model.get().phase === 'running');
}

const states = (c: BatchController) => c.model.get().rows.map((r) => r.state);

describe('a batch of the workshop', () => {
  it.each(['tav', 'qd'] as const)('%s: programs each charger in turn, marks the refusing and the dropping one, and retries only those', async (family) => {
    const shop = await workshop(family);
    const { controller } = shop.open();
    await startAll(shop, controller, family);
    const found = controller.model.get().rows;
    // Only the family's chargers, strongest signal first.
    expect(found.map((r) => r.name).sort()).toEqual(Array.from({ length: WORKSHOP_SIZE }, (_, i) => workshopCharger(family, i + 1).name));
    expect(found.map((r) => r.rssi)).toEqual([...found.map((r) => r.rssi)].sort((a, b) => (b ?? 0) - (a ?? 0)));
    await until(shop.clock, () => controller.model.get().phase === 'summary');
    const byName = (n: number) => controller.model.get().rows.find((r) => r.name === workshopCharger(family, n).name)?.state;
    expect(byName(WORKSHOP_REFUSING)).toBe('refused');
    expect(byName(WORKSHOP_DROPPING)).toBe('lost');
    // Two fewer than all: the refusing and the dropping charger.
    expect(states(controller).filter((s) => s === 'done')).toHaveLength(WORKSHOP_SIZE - 2);
    expect(controller.tally()).toEqual({ done: WORKSHOP_SIZE - 2, of: WORKSHOP_SIZE });
    const first = shop.records();
    expect(first).toHaveLength(WORKSHOP_SIZE);
    expect(new Set(first.map((r) => r.batchid)).size).toBe(1);
    // Each record names the charger as it advertises itself.
    expect(first.map((r) => r.chargername).sort()).toEqual(found.map((r) => r.name).sort());

    // The phase is already 'running' on return, because run() updates the model before it first
    // awaits anything.
    void controller.retry();
    expect(controller.model.get().phase).toBe('running');
    await until(shop.clock, () => controller.model.get().phase === 'summary');
    expect(states(controller)).toEqual(Array(WORKSHOP_SIZE).fill('done'));
    // Records are read in id order, so skipping the first pass leaves just the retried sessions.
    const retried = shop.records().slice(WORKSHOP_SIZE);
    expect(retried.map((r) => r.chargername).sort()).toEqual([workshopCharger(family, WORKSHOP_REFUSING).name, workshopCharger(family, WORKSHOP_DROPPING).name].sort());
    expect(retried.every((r) => r.outcome === 'done' && r.batchid === first[0]?.batchid)).toBe(true);

    await controller.report('csv');
    // Trimming drops the final line break, which would otherwise count as an empty row; the second
    // line is passed over.
    const [totals, , header, ...rows] = (shop.exported[0] ?? '').trim().split('\r\n');
    expect(totals).toContain(`${WORKSHOP_SIZE} chargers; done ${WORKSHOP_SIZE}`);
    expect(header?.split(',')).toContain('batchid');
    // One row per charger: its latest session.
    expect(rows).toHaveLength(WORKSHOP_SIZE);
    // The two retried chargers also have an earlier, failed record; report() maps records by
    // address, where the later one replaces it.
    expect(rows.every((r) => r.includes(',done,'))).toBe(true);
  });

  it('Bluetooth off mid-session waits, then goes on with the same charger', async () => {
    const shop = await workshop('tav');
    const { controller } = shop.open();
    await startAll(shop, controller);
    await until(shop.clock, () => states(controller).includes('programming'));
    // The place is kept because the state it was found by is about to change.
    const cut = states(controller).indexOf('programming');
    shop.central.setAdapter(false);
    await until(shop.clock, () => controller.model.get().waitingFor !== null);
    expect(states(controller)[cut]).toBe('waiting');
    await shop.clock.advance(10_000);
    expect(controller.model.get().phase).toBe('running');
    shop.central.setAdapter(true);
    await until(shop.clock, () => controller.model.get().phase === 'summary');
    expect(states(controller)[cut]).not.toBe('waiting');
    expect(controller.model.get().waitingFor).toBeNull();
  });

  it('a charger that vanished before its turn is not found, and the batch goes on', async () => {
    const shop = await workshop('tav');
    const { controller } = shop.open();
    await startAll(shop, controller);
    const gone = controller.model.get().rows[2];
    if (gone) shop.central.device(gone.address).inject({ kind: 'outOfRange' });
    await until(shop.clock, () => controller.model.get().phase === 'summary');
    expect(states(controller)[2]).toBe('notfound');
    // Three fewer: the vanished charger besides the refusing and the dropping one.
    expect(states(controller).filter((st) => st === 'done')).toHaveLength(WORKSHOP_SIZE - 3);
  });

  it('a curve deleted while the batch runs stops it before anything goes to the next charger', async () => {
    const shop = await workshop('tav');
    const { controller } = shop.open();
    await startAll(shop, controller);
    await until(shop.clock, () => states(controller)[1] === 'programming');
    // The controller reads the curve by id whenever a turn asks for it, so a deletion in the table
    // reaches the running batch.
    shop.sqlite.prepare('DELETE FROM hex WHERE id = ?').run(shop.curveId);
    await until(shop.clock, () => controller.model.get().phase === 'summary');
    expect(controller.model.get().halt).toBe('curvegone');
    // A halt leaves the remaining rows waiting, unlike a stop asked for by the user, which marks
    // them skipped.
    expect(states(controller).slice(2)).toEqual(Array(WORKSHOP_SIZE - 2).fill('waiting'));
    expect(shop.records()).toHaveLength(2);
  });

  it('back asks first and stops only after the charger under way', async () => {
    const shop = await workshop('tav');
    const { controller } = shop.open();
    await startAll(shop, controller);
    await until(shop.clock, () => states(controller)[1] === 'programming');
    const asked = controller.askBeforeLeaving();
    // Button 1 is "stop"; 0 would go on. Either answer resolves to false, so the screen stays open
    // until the batch has ended.
    shop.h.feedback.answer(shop.h.feedback.top()?.id ?? -1, 1);
    expect(await asked).toBe(false);
    await until(shop.clock, () => controller.model.get().phase === 'summary');
    expect(states(controller)[1]).toBe('done');
    expect(states(controller).slice(2)).toEqual(Array(WORKSHOP_SIZE - 2).fill('skipped'));
  });

  it('an app closed mid-batch leaves the batch to go on with at the next start, the cut charger interrupted', async () => {
    const first = await workshop('tav', { run: 'run-1' });
    const closing = first.open();
    await startAll(first, closing.controller);
    // Both conditions are needed: two finished chargers to leave alone later, and a third cut in
    // the middle of its session.
    await until(first.clock, () => states(closing.controller).filter((s) => s === 'done').length === 2 && states(closing.controller).includes('programming'));
    const cutAt = states(closing.controller).indexOf('programming');
    // From here setState() returns early and run() does not end the batch, so the store keeps the
    // states as they stood.
    closing.scope.dispose();
    // Whatever the closed screen still had under way ends before the next start looks.
    await first.clock.advance(10_000);
    const next = await workshop('tav', { run: 'run-2', sqliteFrom: first });
    const cut = await next.batches.interrupted();
    expect(cut?.chargers.map((c) => c.state).filter((s) => s === 'done')).toHaveLength(2);
    expect(cut?.chargers.map((c) => c.state)).toContain('interrupted');
    expect(cut?.chargers.filter((c) => c.state === 'waiting')).toHaveLength(WORKSHOP_SIZE - 3);
    // Passing the batch id makes start() go on by itself, without a search or confirmation.
    const { controller } = next.open(cut?.batchid ?? '');
    await until(next.clock, () => controller.model.get().phase === 'summary');
    // The cut charger and those not yet begun are programmed; the refusing and the dropping one come later in the order.
    expect(states(controller)[cutAt]).toBe('done');
    const byName = (n: number) => controller.model.get().rows.find((r) => r.name === workshopCharger('tav', n).name)?.state;
    expect([byName(WORKSHOP_REFUSING), byName(WORKSHOP_DROPPING)]).toEqual(['refused', 'lost']);
    expect(controller.tally().done).toBe(WORKSHOP_SIZE - 2);
    expect(next.records().filter((r) => r.outcome === 'interrupted')).toHaveLength(0);
    // Once run() has ended the resumed batch, it is no longer offered for going on.
    expect(await next.batches.interrupted()).toBeNull();
  });
});
