import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import { checkumber } from '../../../shell/format';
import type { ApiResult } from '../../../server/services/result';
import { offerRetry } from '../../../server/services/failureText';
import type { FaultExplanation } from '../../../server/core/records';
import { LiveStatusController } from './liveStatusController';
import { QD_LIVE } from './liveTables';

/** The ports this screen uses. */
type QdRealtimeServices = Pick<ShellServices, 'events' | 'central' | 'clock' | 'feedback' | 'log' | 'network' | 'serviceLog' | 'settings' | 'shell'>;

/** The fault code is the sixth value of the QD live reply. */
const FAULT_CODE = 5;

export type FaultLookup = (errcode: string) => Promise<ApiResult<FaultExplanation>>;

/** The QD live-status screen `qd/realtime`, with the fault code explained by the server. */
export class QdRealtimeController extends LiveStatusController {
  constructor(private readonly qd: QdRealtimeServices, ctx: ScreenContext, private readonly lookup: FaultLookup) {
    super(qd, ctx, QD_LIVE);
  }

  /**
   * The explain control's text. Before the first reply it shows the question
   * alone, so the control can be found; tapping it then says there is no code.
   */
  explainText(): string {
    const code = this.model.get().values[FAULT_CODE] ?? '';
    const note = this.qd.shell.texts().frame_realtime.explainnote;
    return code === '' ? note.trim() : `${note} ${code}`;
  }

  /** `geterrcodebyerrcode`: explains the fault code shown at the moment of the tap. */
  async geterrcodebyerrcode(): Promise<void> {
    const t = this.qd.shell.texts().frame_realtime;
    const code = this.model.get().values[FAULT_CODE] ?? '';
    // Code 0 is the charger saying all is well, as the fault-code article has it: no server needed to say so.
    if (/^0+$/.test(code)) {
      void this.s.feedback.oneButton({ title: code, content: t.frametoast.nofault, button: t.net.okbuttontext });
      return;
    }
    let type = '';
    try { type = await this.qd.network.connectionType(); } catch (e) { this.qd.log.warn('network state unknown', e); }
    if (!type) {
      void this.qd.feedback.oneButton({ title: t.net.neednet, content: t.net.opendevicenet, button: t.net.okbuttontext });
      return;
    }
    if (!checkumber(code)) { this.qd.feedback.toast(t.frametoast.errcodeerr); return; }
    this.qd.feedback.showProgress(t.progress.title, t.progress.text);
    const reply = await this.lookup(code);
    this.qd.feedback.hideProgress();
    if (this.ctx.scope.disposed) return;
    const now = this.qd.shell.texts().frame_realtime;
    if (reply.ok) {
      const info = this.qd.settings.get('lang') === 'zh' ? reply.value.errinfo_zh : reply.value.errinfo_en;
      void this.qd.feedback.oneButton({ title: code, content: info, button: now.net.okbuttontext });
    } else if (reply.reason !== 'refused') {
      this.qd.log.warn(`fault code ${code}: ${reply.reason}`, reply.info);
      if (await offerRetry(this.s, reply)) await this.geterrcodebyerrcode();
    } else {
      this.qd.log.warn(`fault code ${code}: ${reply.reason}`, reply.info);
      this.qd.feedback.toast(now.frametoast.getdataerr);
    }
  }
}
