import type { Log } from '../../../platform/log';
import { addservicerecord } from '../../../server/services/client';
import { readLoginUser } from '../../../server/core/records';
import type { ApiTarget } from '../../../server/services/result';
import type { Settings } from '../../../shell/settings';
import { RECORD_FIELDS, type StoredRecord } from '../../core/records/serviceRecord';
import type { ServiceRecords } from './serviceRecords';

/** The record as it is sent: its fields, without the row id and the upload mark. */
function recordJson(r: StoredRecord): string {
  return JSON.stringify(Object.fromEntries(RECORD_FIELDS.map((f) => [f, r[f]])));
}

/**
 * Sends the ended records the server does not have yet, while a user is
 * logged in: at start, after a login, and after each session. A record is
 * marked sent only once the server has answered with its id, so one whose
 * reply was lost is sent again and the server, which keeps a record once per
 * account and id, stores it once. One round runs at a time; a call meanwhile
 * runs another after it.
 */
export class RecordUpload {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly d: { records: Pick<ServiceRecords, 'notUploaded' | 'markUploaded'>; api: ApiTarget; settings: Settings; log: Log }) {}

  sendPending(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.rounds().finally(() => { this.running = null; });
    return this.running;
  }

  private async rounds(): Promise<void> {
    do {
      this.again = false;
      await this.round();
    } while (this.again);
  }

  private async round(): Promise<void> {
    const user = readLoginUser(this.d.settings.get('loginuser'));
    if (!user.ok) return;
    const pending = (await this.d.records.notUploaded()) ?? [];
    for (const record of pending) {
      const reply = await addservicerecord(this.d.api, { myhexauth: user.value.id, record: recordJson(record) });
      if (!reply.ok) {
        // Kept for the next start or login; the rest wait with it.
        this.d.log.warn(`service record ${record.recordid}: not uploaded (${reply.reason})`, reply.info);
        return;
      }
      try {
        await this.d.records.markUploaded(record.recordid);
      } catch (e) {
        this.d.log.warn(`service record ${record.recordid}: uploaded, not marked`, e);
        return;
      }
    }
  }
}
