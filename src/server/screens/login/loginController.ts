import { Model } from '../../../shell/model';
import type { ScreenContext } from '../../../shell/navigator';
import type { ShellServices } from '../../../shell/services';
import type { UserRecord } from '../../../shell/settings';
import { userlogin } from '../../services/client';
import type { ApiTarget } from '../../services/result';
import { serverFailureText } from '../../services/failureText';
import { recordLanguage } from '../../core/recordLanguage';

/** The ports this screen uses. */
type LoginServices = Pick<ShellServices, 'events' | 'feedback' | 'log' | 'settings' | 'shell'>;

/** The wait between the success toast and the screen closing. */
export const LOGIN_CLOSE_MS = 1000;

interface LoginTexts {
  title: string;
  pageintro: string;
  account: string;
  password: string;
  button: string;
}

export interface LoginState {
  texts: LoginTexts | null;
  account: string;
  /** Lives only in the form while the screen is open: never stored, never logged. */
  password: string;
}

/** The login screen `common/login`: account and password against the server's login. */
export class LoginController {
  readonly model = new Model<LoginState>({ texts: null, account: '', password: '' });
  /** Set once a login succeeded, so a second success cannot close (and pop) a second time. */
  private closing = false;

  constructor(private readonly s: LoginServices, private readonly ctx: ScreenContext, private readonly api: ApiTarget) {}

  start(): void { this.initpage(); }

  initpage(): void {
    const l = this.s.shell.texts().frame_login;
    this.model.update({
      texts: { title: l.title, pageintro: l.pageintro, account: l.login_account, password: l.login_password, button: l.loginbuttontext },
      account: this.s.settings.get('lastloginusername') ?? '',
      password: '',
    });
  }

  setAccount(account: string): void { this.model.update({ account }); }

  setPassword(password: string): void { this.model.update({ password }); }

  /**
   * `checkuserlimit`: the login button. The button stays usable while a
   * request runs; each reply is handled on its own.
   */
  async checkuserlimit(): Promise<void> {
    const l = this.s.shell.texts().frame_login;
    const { account, password } = this.model.get();
    if (account === '' || password === '') {
      this.s.feedback.toast(l.login_noinput);
      return;
    }
    this.s.feedback.showProgress(l.jiazaiprogress.title, l.jiazaiprogress.text);
    const reply = await userlogin(this.api, { userid: account, userpass: password, devicetoken: this.s.settings.get('logindevice') });
    this.s.feedback.hideProgress();
    if (this.ctx.scope.disposed) return;
    if (reply.ok) {
      // The record is the server's parsed JSON, so every value in it can be stored.
      this.s.settings.set('loginuser', reply.value.record as UserRecord);
      this.s.settings.set('lastloginusername', reply.value.userid);
      if (reply.value.devicetoken !== undefined) this.s.settings.set('logindevice', reply.value.devicetoken);
      this.s.events.send('loggedin');
      this.model.update({ password: '' });
      this.s.feedback.toast(l.login_success);
      this.closeSoon();
      return;
    }
    // Only the outcome is logged: the request's fields hold the password.
    this.s.log.warn(`login failed: ${reply.reason}`, reply.info);
    // A refusal is the account's; a reply that cannot be read is the server's, as is none at all, and is
    // named as every other screen names it. A refusal that says why (too many attempts, say) is shown in
    // the screen's own language.
    if (reply.reason !== 'refused') this.s.feedback.toast(serverFailureText(this.s.shell.texts(), reply));
    else this.s.feedback.toast(reply.told ? reply.told[recordLanguage(this.s.settings.get('lang'), 'zh')] : l.login_limiterror);
  }

  private closeSoon(): void {
    if (this.closing) return;
    this.closing = true;
    this.ctx.scope.setTimeout(() => { this.s.shell.loginDone(); }, LOGIN_CLOSE_MS);
  }
}
