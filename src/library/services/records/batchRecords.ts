import type { AppInstances } from '../../../platform/appInstances';
import type { Clock } from '../../../platform/clock';
import type { Database } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import { CHARGER_STATES, type BatchCharger, type ChargerState } from '../../core/records/batch';
import { newRecordId } from '../../core/records/serviceRecord';

/** A batch as stored: its curve, its stage and its chargers in order. */
export interface StoredBatch {
  batchid: string;
  /** Unix seconds. */
  started: number;
  stage: string;
  curveid: number;
  curvename: string;
  chargers: BatchCharger[];
}

const SQL = {
  insert: 'INSERT INTO batch (batchid, instance, started, stage, curveid, curvename) VALUES (?, ?, ?, ?, ?, ?)',
  charger: 'INSERT INTO batchcharger (batchid, place, address, name, rssi, state) VALUES (?, ?, ?, ?, ?, ?)',
  state: 'UPDATE batchcharger SET state = ? WHERE batchid = ? AND place = ?',
  end: 'UPDATE batch SET ended = ? WHERE batchid = ?',
  adopt: 'UPDATE batch SET instance = ? WHERE batchid = ?',
  open: 'SELECT batchid, instance FROM batch WHERE ended IS NULL ORDER BY started DESC',
  one: 'SELECT batchid, started, stage, curveid, curvename FROM batch WHERE batchid = ?',
  chargers: 'SELECT address, name, rssi, state FROM batchcharger WHERE batchid = ? ORDER BY place',
  cut: "UPDATE batchcharger SET state = 'interrupted' WHERE batchid = ? AND state IN ('connecting', 'programming')",
} as const;

/**
 * The batches in the curve store. A batch is written whole before its first
 * charger, each charger's state as it changes, and the batch is marked ended
 * when it ran to its end or was stopped; one left open by a run that has
 * closed was cut by the app closing, and its charger under way is marked
 * interrupted, as its service record is.
 */
export class BatchRecords {
  constructor(private readonly d: { db: Database; clock: Pick<Clock, 'now'>; log: Log; instances: AppInstances }) {}

  /** The new batch's id; null when it could not be stored (the batch then runs without surviving a close). */
  async create(b: Omit<StoredBatch, 'batchid' | 'started'>): Promise<string | null> {
    const batchid = newRecordId();
    try {
      // The chargers first: a batch is seen only once its own row stands, so a close between the writes leaves none half made.
      for (const [place, c] of b.chargers.entries()) await this.d.db.run(SQL.charger, [batchid, place, c.address, c.name, c.rssi, c.state]);
      await this.d.db.run(SQL.insert, [batchid, this.d.instances.id, Math.floor(this.d.clock.now() / 1000), b.stage, b.curveid, b.curvename]);
      return batchid;
    } catch (e) {
      this.d.log.warn('batch: not stored', e);
      return null;
    }
  }

  async setState(batchid: string, place: number, state: ChargerState): Promise<void> {
    await this.write(SQL.state, [state, batchid, place]);
  }

  async end(batchid: string): Promise<void> {
    await this.write(SQL.end, [Math.floor(this.d.clock.now() / 1000), batchid]);
  }

  /** This run goes on with a batch a closed one left. */
  async adopt(batchid: string): Promise<void> {
    await this.write(SQL.adopt, [this.d.instances.id, batchid]);
  }

  /** The newest batch that a closed run left open, its cut charger marked interrupted; null when there is none. */
  async interrupted(): Promise<StoredBatch | null> {
    try {
      const open = await this.d.db.query<{ batchid: string; instance: string }>(SQL.open);
      for (const b of open) {
        if (await this.d.instances.isAlive(b.instance)) continue;
        await this.d.db.run(SQL.cut, [b.batchid]);
        return await this.load(b.batchid);
      }
    } catch (e) {
      this.d.log.warn('batch: open batches not read', e);
    }
    return null;
  }

  /** One batch with its chargers; null when there is none of that id or it cannot be read. */
  async load(batchid: string): Promise<StoredBatch | null> {
    try {
      const [b] = await this.d.db.query<Omit<StoredBatch, 'chargers'>>(SQL.one, [batchid]);
      if (!b) return null;
      const rows = await this.d.db.query<BatchCharger>(SQL.chargers, [batchid]);
      // A state this build does not know (a newer one wrote it) counts as cut.
      const chargers = rows.map((r) => ({ ...r, state: CHARGER_STATES.includes(r.state) ? r.state : 'interrupted' as const }));
      return { ...b, chargers };
    } catch (e) {
      this.d.log.warn('batch: not read', e);
      return null;
    }
  }

  private async write(sql: string, params: (string | number)[]): Promise<void> {
    try {
      await this.d.db.run(sql, params);
    } catch (e) {
      this.d.log.warn('batch: not written', e);
    }
  }
}
