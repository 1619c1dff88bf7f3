import type { Log } from '../../../platform/log';
import { addservicerecord } from '../../../server/services/client';
import { forgetEndedLogin } from '../../../server/services/loginEnded';
import { readLoginUser } from '../../../server/core/records';
import type { ApiTarget } from '../../../server/services/result';
import type { Settings } from '../../../shell/settings';
import { RECORD_FIELDS, type StoredRecord } from '../../core/records/serviceRecord';
import type { ServiceRecords } from './serviceRecords';

/** The record as it is sent: its fields, without the row id and the upload marks. */
export function recordJson(r: StoredRecord): string {
  return JSON.stringify(Object.fromEntries(RECORD_FIELDS.map((f) => [f, r[f]])));
}

/**
 * Sends the ended records the server does not have yet, while a user is
 * logged in: at start, after a login, and after each session. A record is
 * marked sent only once the server has answered with its id, so one whose
 * reply was lost is sent again and the server, which keeps a record once per
 * account and id, stores it once. A record the server refuses for good (a
 * refusal with a reason and no time to try again) is marked so, with its
 * reason, and the rest go on; a refusal that a later try
 * may get past (no reply, a quota, an ended login) keeps it and the rest for
 * the next round. One round runs at a time; a call meanwhile runs another after it.
 */
export class RecordUpload {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly d: {
    records: Pick<ServiceRecords, 'notUploaded' | 'markUploaded' | 'markRefused'>; api: ApiTarget; settings: Settings; log: Log;
  }) {}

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
      try {
        if (reply.ok) {
          await this.d.records.markUploaded(record.recordid);
          continue;
        }
        this.d.log.warn(`service record ${record.recordid}: not uploaded (${reply.reason})`, reply.info);
        if (reply.loginEnded) {
          // Kept; the next gated entry asks for a login, and the login sends them.
          forgetEndedLogin(this.d.settings, user.value.id);
          return;
        }
        // No reply, a quota, or a refusal that gives no reason (an older server's "unknown user" among
        // them): the others would fare the same now, and a later try may get past it.
        if (reply.reason !== 'refused' || reply.retryAfter !== undefined || reply.told === undefined) return;
        await this.d.records.markRefused(record.recordid, reply.told);
      } catch (e) {
        this.d.log.warn(`service record ${record.recordid}: its upload not marked`, e);
        return;
      }
    }
  }
}
