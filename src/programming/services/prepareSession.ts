/**
 * A programming session made ready from the screen's curve choice: the
 * chosen curve read once, its image and plan built once, the charger named
 * as the home screen names it, and the service record the session opens
 * once the user has confirmed.
 */
import type { CurveFamilyName } from '../../library/core/curveFamily';
import type { ChosenCurve, CurveChoice } from '../../library/services/curveChoice';
import type { ServiceRecords } from '../../library/services/records/serviceRecords';
import type { CurveStore } from '../../library/services/store/curveStore';
import type { HexRow } from '../../library/services/store/statements';
import { chargerName, type Family } from '../../link/services/family';
import { readLoginUser } from '../../server/core/records';
import type { Settings } from '../../shell/settings';
import type { CurveRefusal, StoredCurve } from '../core/image/preflight';
import type { Plan } from '../core/session/plan';
import { estimateSession, type Estimate } from './confirmation';
import { SessionRecording, type RecordedImage } from './sessionRecorder';

/** Where a session's charger, account and record come from. */
export interface SessionPorts {
  /** `currentdevice`, the name it advertised, and `loginuser`. */
  settings: Pick<Settings, 'get'>;
  favourites: Pick<CurveStore, 'findByAddress'>;
  records: Pick<ServiceRecords, 'begin' | 'last'>;
  /** The charger a batch programs now; left out, the one connected. */
  charger?: { address: string; advertised: string };
}

/** A curve's image and the session that sends it. */
interface BuiltSession {
  plan: Plan;
  /** What the service record keeps of the image. */
  image: RecordedImage;
}

/** What tells the screens' sessions apart here. */
export interface SessionKind {
  family: Family;
  /** The curves the screen programs: a curve of another known family is refused before anything is sent. */
  curveFamily: CurveFamilyName;
  /** Checks the curve and builds its image and session; nothing is sent for a curve refused here. */
  build: (curve: StoredCurve, clearFlag: boolean) => { ok: true; value: BuiltSession } | CurveRefusal;
}

interface ReadySession extends BuiltSession {
  curve: HexRow;
  charger: { name: string; address: string };
  estimate: Estimate;
  /** Opens the session's service record, of the batch given; the record is written as the session starts. */
  record(batchid?: string): SessionRecording;
}

export type Preparation =
  | Exclude<ChosenCurve, { kind: 'curve' }>
  | { kind: 'refused'; refusal: CurveRefusal }
  | { kind: 'ready'; session: ReadySession };

export async function prepareSession(
  ports: SessionPorts, kind: SessionKind, choice: Pick<CurveChoice, 'chosenCurve'>, clearFlag: boolean,
): Promise<Preparation> {
  const chosen = await choice.chosenCurve();
  if (chosen.kind !== 'curve') return chosen;
  const curve = chosen.row;
  const built = kind.build(curve, clearFlag);
  if (!built.ok) return { kind: 'refused', refusal: built };
  const { plan, image } = built.value;
  const address = ports.charger?.address ?? ports.settings.get('currentdevice') ?? '';
  const advertised = ports.charger?.advertised ?? ports.settings.get('currentdevicename');
  const [rows, last] = await Promise.all([ports.favourites.findByAddress(address), ports.records.last(address)]);
  const charger = { name: chargerName(kind.family, rows, advertised), address };
  return {
    kind: 'ready',
    session: {
      curve, plan, image, charger,
      estimate: estimateSession(plan, last?.bytespersecond ?? null),
      record: (batchid) => SessionRecording.begin({
        records: ports.records, plan, curve, image, screen: kind.curveFamily, family: kind.family, charger, account: account(ports.settings),
        batchid: batchid ?? null,
      }),
    },
  };
}

/** The account logged in, null without a login. */
function account(settings: SessionPorts['settings']): string | null {
  const user = readLoginUser(settings.get('loginuser'));
  return user.ok ? user.value.userid : null;
}
