import type { AppInstances } from '../../../platform/appInstances';
import type { Clock } from '../../../platform/clock';
import type { Database, SqlValue } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import { RECORD_SQL } from './recordStatements';
import { RECORD_FIELDS, newRecordId, type RecordOutcome, type ServiceRecord, type StoredRecord } from '../../core/records/serviceRecord';

/** What is known of a session as it starts; a session of no batch may leave `batchid` out. */
export type RecordStart = Omit<ServiceRecord, 'recordid' | 'started' | 'ended' | 'acknowledged' | 'outcome' | 'step' | 'durationms' | 'bytespersecond' | 'batchid'>
  & { batchid?: string | null };

/** How it ended. */
export interface RecordEnd {
  outcome: Exclude<RecordOutcome, 'running' | 'interrupted'>;
  step: string | null;
  acknowledged: number;
  bytespersecond: number | null;
}

export interface ServiceRecordsDeps {
  db: Database;
  clock: Pick<Clock, 'now'>;
  log: Log;
  instances: AppInstances;
  /** Said once per session when its record cannot be written; the session goes on. */
  notRecorded: () => void;
  /** Called with each record that has ended, to send it on. */
  ended?: () => void;
}

/** The session under way: ends its record once. */
export interface SessionRecord {
  readonly recordid: string;
  /** Resolves once the row is written (true) or could not be (false); never rejects. */
  readonly written: Promise<boolean>;
  end(end: RecordEnd): Promise<void>;
}

/**
 * The service records in the curve store. A session's row is written as it
 * starts, with outcome `running`, and completed as it ends; a row still
 * running when the app starts again, whose run has ended, was left by an app
 * that closed mid-session and is marked interrupted.
 */
export class ServiceRecords {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly d: ServiceRecordsDeps) {}

  /** Hears every record written or changed; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  begin(start: RecordStart): SessionRecord {
    const startedAt = this.d.clock.now();
    const record: ServiceRecord = {
      ...start, batchid: start.batchid ?? null, recordid: newRecordId(), started: Math.floor(startedAt / 1000), ended: null,
      acknowledged: 0, outcome: 'running', step: null, durationms: null, bytespersecond: null,
    };
    let told = false;
    const failed = (what: string, e: unknown) => {
      this.d.log.warn(`service record ${record.recordid}: ${what} failed`, e);
      if (!told) this.d.notRecorded();
      told = true;
    };
    const written = this.d.db.run(RECORD_SQL.insert, [this.d.instances.id, ...RECORD_FIELDS.map((f) => record[f])])
      .then(() => { this.changed(); return true; }, (e: unknown) => { failed('start', e); return false; });
    let ended = false;
    return {
      recordid: record.recordid,
      written,
      end: async (end) => {
        if (ended) return;
        ended = true;
        const now = this.d.clock.now();
        if (!(await written)) return;
        try {
          await this.d.db.run(RECORD_SQL.end, [
            Math.floor(now / 1000), end.outcome, end.step, end.acknowledged, now - startedAt, end.bytespersecond, record.recordid,
          ]);
        } catch (e) {
          failed('end', e);
          return;
        }
        this.changed();
        this.d.ended?.();
      },
    };
  }

  /** Marks the sessions that a closed run left open as interrupted; those of a run still going stay. */
  async recover(): Promise<void> {
    try {
      const open = await this.d.db.query<{ recordid: string; instance: string }>(RECORD_SQL.open);
      for (const r of open) {
        if (await this.d.instances.isAlive(r.instance)) continue;
        await this.d.db.run(RECORD_SQL.interrupt, [r.recordid]);
        this.d.log.info(`service record ${r.recordid}: interrupted when the app closed`);
        this.changed();
      }
    } catch (e) {
      this.d.log.warn('service records: open sessions not read', e);
    }
  }

  /** The charger's newest record; null when there is none or it cannot be read. */
  async last(address: string): Promise<StoredRecord | null> {
    return (await this.read(RECORD_SQL.last, [address]))?.[0] ?? null;
  }

  /** One page, newest first, before the id last shown (0: from the newest); the empty address lists every charger. */
  page(address: string, before: number, perpage: number): Promise<StoredRecord[] | null> {
    return this.read(RECORD_SQL.page, [before, before, address, address, perpage]);
  }

  /** Every record, newest first, of one charger or (empty address) of all. */
  every(address: string): Promise<StoredRecord[] | null> {
    return this.read(RECORD_SQL.every, [address, address]);
  }

  /** The records of one batch, in the order its chargers were programmed. */
  ofBatch(batchid: string): Promise<StoredRecord[] | null> {
    return this.read(RECORD_SQL.batch, [batchid]);
  }

  notUploaded(): Promise<StoredRecord[] | null> {
    return this.read(RECORD_SQL.notUploaded, []);
  }

  async markUploaded(recordid: string): Promise<void> {
    await this.d.db.run(RECORD_SQL.uploaded, [recordid]);
  }

  /** The server refused the record for good: it stays, with the reason, and is not sent again. */
  async markRefused(recordid: string, reason: { en: string; zh: string }): Promise<void> {
    await this.d.db.run(RECORD_SQL.refused, [JSON.stringify(reason), recordid]);
    this.changed();
  }

  private async read(sql: string, params: SqlValue[]): Promise<StoredRecord[] | null> {
    try {
      return await this.d.db.query<StoredRecord>(sql, params);
    } catch (e) {
      this.d.log.warn('service records not read', e);
      return null;
    }
  }
}
