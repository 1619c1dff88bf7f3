import { openChannel, writevaluetocharacteristics } from '../../link/deviceLink';
import { Model } from '../../shell/model';
import type { ScreenContext } from '../../shell/navigator';
import type { ShellServices } from '../../shell/services';
import type { TextTable } from '../../shell/texts';
import { modbusReplyShape, ReplyCollector } from '../codec/collector';
import { decodeModbusRegisters } from '../codec/decoders';
import {
  NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, TAV_BLE_DEVICE_CHARACTERISTICS_ID, TAV_BLE_DEVICE_SERVICE_ID,
  TAV_LIVE_STATUS_REGISTERS, TAV_LIVE_STATUS_REQUEST,
} from '../codec/frames';

/** The charger needs a moment after the subscription before it answers reliably. */
const REQUEST_DELAY_MS = 2000;

const tenths = (raw: number): string => (raw / 10).toFixed(2);
/** Temperatures travel with an offset of 60 so that frost fits an unsigned register. */
const celsius = (raw: number): string => String(raw - 60);

/** Display rule of each register, in register order. */
const SHOW: ((raw: number) => string)[] = [
  (r) => String(r),
  (r) => String(r),
  (r) => `${tenths(r)} V`,
  (r) => `${tenths(r)} A`,
  (r) => `${celsius(r)} ℃`,
  (r) => `${celsius(r)} ℃`,
  (r) => `${r} min`,
  (r) => String(r),
];

/** The shown values of one live-status reply. */
export function gethexinfofromdevice(reply: string): string[] | null {
  const decoded = decodeModbusRegisters(reply, TAV_LIVE_STATUS_REGISTERS);
  if (!decoded.ok) return null;
  return decoded.value.map((raw, i) => (SHOW[i] ?? String)(raw));
}

export interface TavRealtimeState {
  title: string;
  refresh: string;
  labels: string[];
  /** Empty texts until the first reply. */
  values: string[];
}

/** The TAV live-status screen `main/realtime`. */
export class TavRealtimeController {
  readonly model: Model<TavRealtimeState>;
  private readonly collector = new ReplyCollector(modbusReplyShape(TAV_LIVE_STATUS_REGISTERS));

  constructor(private readonly s: ShellServices, private readonly ctx: ScreenContext) {
    this.model = new Model<TavRealtimeState>({ title: '', refresh: '', labels: [], values: Array<string>(8).fill('') });
  }

  private get t(): TextTable['tav_realtime'] { return this.s.shell.texts().tav_realtime; }

  start(): void {
    this.initpage();
    void this.discoverchar();
  }

  initpage(): void {
    const t = this.t;
    this.model.update({
      title: t.title,
      refresh: this.s.shell.texts().app.refresh,
      labels: [t.lable1, t.lable2, t.lable3, t.lable4, t.lable5, t.lable6, t.lable7, t.lable8],
    });
  }

  private async discoverchar(): Promise<void> {
    const outcome = await openChannel(this.s, this.ctx.scope,
      { service: TAV_BLE_DEVICE_SERVICE_ID, characteristic: TAV_BLE_DEVICE_CHARACTERISTICS_ID },
      (hex) => { this.onNotification(hex); });
    if (outcome.kind === 'nochannel') return;
    if (outcome.kind === 'nosubscription') this.s.feedback.toast(this.t.toasttext.jiantingerror);
    void this.getenvironmentinfo();
  }

  /** Asks for the eight values; also the refresh control. */
  async getenvironmentinfo(): Promise<void> {
    const p = this.t.progress;
    this.s.feedback.showProgress(p.title, p.text);
    await this.ctx.scope.wait(REQUEST_DELAY_MS);
    const address = this.s.settings.get('currentdevice') ?? '';
    const writing = writevaluetocharacteristics(this.s.central, address, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC,
      TAV_LIVE_STATUS_REQUEST, 'withResponse', this.s.log);
    // The indicator goes as soon as the request is out, not when the reply comes.
    this.s.feedback.hideProgress();
    if ((await writing) !== 'ok' && !this.ctx.scope.disposed) this.s.feedback.toast(this.t.toasttext.fasongerr);
  }

  /** Replies may come split over notifications; only a whole, sound reply changes the values. */
  private onNotification(hex: string): void {
    let rest = hex;
    while (rest !== '') {
      const result = this.collector.push(rest);
      rest = '';
      if (result.kind === 'garbage') { this.s.log.warn(`live status: ignored ${hex} (${result.reason})`); return; }
      if (result.kind === 'partial') return;
      const values = gethexinfofromdevice(result.frame);
      if (values) this.model.update({ values });
      else this.s.log.warn(`live status: refused reply ${result.frame}`);
      rest = result.extra;
    }
  }
}
