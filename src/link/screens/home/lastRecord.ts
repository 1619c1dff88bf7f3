import type { CurveFamilyName } from '../../../library/core/curveFamily';
import { lastRecordText } from '../../../library/services/records/recordTexts';
import type { StoredRecord } from '../../../library/core/records/serviceRecord';
import type { ServiceRecords } from '../../../library/services/records/serviceRecords';
import { formatDateTime } from '../../../shell/format';
import { Model } from '../../../shell/model';
import type { ScreenPath } from '../../../shell/screens';
import type { ShellServices } from '../../../shell/services';
import { fill } from '../../../programming/core/fill';

/** The ports this screen uses. */
type LastRecordServices = Pick<ShellServices, 'shell'>;

export interface LastRecordState {
  /** The charger's newest record as one line, or the line that there is none; null until read. */
  line: string | null;
  /** The label of the control that opens the charger's records. */
  open: string;
  /** Set when the newest session was cut off by the app closing: what to say and the control that programs again. */
  interrupted: { title: string; content: string; button: string } | null;
}

/** The programming screen of each curve family, where a session is taken up again. */
const SCREEN_OF: Record<CurveFamilyName, ScreenPath> = {
  tav: 'main/programming',
  'qd-dc': 'qd/programming',
  'qd-pfc': 'qd/pfcprogramming',
};

/** The home screen's line of the charger's last service record, and the offer to program again after an interruption. */
export class LastRecord {
  readonly model = new Model<LastRecordState>({ line: null, open: '', interrupted: null });
  private record: StoredRecord | null = null;

  constructor(private readonly s: LastRecordServices, private readonly records: Pick<ServiceRecords, 'last' | 'onChange'>) {}

  /** Shows the charger's last record now and again whenever a record changes, until the scope ends. */
  follow(address: string, own: (stop: () => void) => void): void {
    own(this.records.onChange(() => { void this.load(address); }));
    void this.load(address);
  }

  async load(address: string): Promise<void> {
    const t = this.s.shell.texts().servicerecord;
    const record = await this.records.last(address);
    this.record = record;
    const i = t.interrupted;
    this.model.update({
      open: t.open,
      line: record ? lastRecordText(this.s.shell.texts(), record) : t.none,
      interrupted: record?.outcome === 'interrupted'
        ? { title: i.title, content: fill(i.content, { curve: record.curvename, date: formatDateTime(record.started, 'datetime') }), button: i.button }
        : null,
    });
  }

  /** The charger's records, newest first. */
  openList(address: string): void {
    this.s.shell.open('common/servicerecords', address);
  }

  /** Where the interrupted session is taken up: its screen, with its curve chosen (0 when it is gone). */
  again(): { path: ScreenPath; curveId: number } | null {
    const r = this.record;
    if (r?.outcome !== 'interrupted') return null;
    const path = SCREEN_OF[r.stage as CurveFamilyName] as ScreenPath | undefined;
    return path ? { path, curveId: r.curveid ?? 0 } : null;
  }
}
