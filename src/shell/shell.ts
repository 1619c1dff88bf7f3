import { POWERED_ON, UNSUPPORTED, type Central } from '../platform/central';
import type { Feedback } from '../platform/feedback';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Log } from '../platform/log';
import type { AppEvents } from './events';
import type { Navigator } from './navigator';
import type { NameOf, ScreenName, ScreenParam, ScreenPath } from './screens';
import type { Settings } from './settings';
import { getlanguage, type TextTable } from './texts';

export interface ShellDeps {
  settings: Settings;
  events: AppEvents;
  feedback: Feedback;
  central: Central;
  lifecycle: AppLifecycle;
  nav: Navigator;
  log: Log;
}

/**
 * One thing a screen needs before it opens. When it is missing the check
 * says so (a toast, a dialog, the login screen instead) and the screen stays
 * closed.
 */
export interface OpenCheck {
  passes(): Promise<boolean> | boolean;
  /** Told which screen stays closed, for a check that opens it later itself. */
  refuse(path: ScreenPath, param: ScreenParam): void;
}

/** The operations every screen uses: opening and closing screens, the back key, the adapter check. */
export class Shell {
  private readonly exitHandlers = new Set<() => void>();
  /** The screen a login was asked for, opened once the login succeeds. */
  private afterLogin: { path: ScreenPath; param: ScreenParam } | null = null;

  constructor(private readonly d: ShellDeps) {}

  /** `getlanguage`: the half of the text table for the stored language. */
  texts(): TextTable { return getlanguage(this.d.settings.get('lang')); }

  /** Opens the screen at the path under its name, the path's last part, and pushes the name. */
  open(path: ScreenPath, param: ScreenParam): void { this.d.nav.open(path, param); }

  /** Start-up: only the start screen is open, the stack is empty. */
  emptyStack(): void { this.d.nav.reset(); }

  /**
   * Opens the screen once every check has passed, in order; the first that
   * fails refuses instead. Nothing opens once `alive` says the caller is gone.
   */
  async openGated(path: ScreenPath, param: ScreenParam, checks: readonly OpenCheck[], alive: () => boolean = () => true): Promise<void> {
    for (const check of checks) {
      const passed = await check.passes();
      if (!alive()) return;
      if (!passed) { check.refuse(path, param); return; }
    }
    this.open(path, param);
  }

  /** A login is stored; else the login screen opens in place of the screen asked for, which follows the login. */
  readonly loggedIn: OpenCheck = {
    passes: () => this.d.settings.get('loginuser') !== undefined,
    refuse: (path, param) => {
      this.afterLogin = path === 'common/login' ? null : { path, param };
      this.open('common/login', 0);
    },
  };

  /** The login succeeded: its screen closes, and the screen it was asked for opens. */
  loginDone(): void {
    const next = this.afterLogin;
    this.afterLogin = null;
    this.d.nav.close('login');
    if (next) this.open(next.path, next.param);
  }

  /** The phone's Bluetooth is on; else the `bluetooth_state` event and the fixed dialog. */
  private readonly bluetoothOn: OpenCheck = {
    passes: async () => {
      const on = await this.adapterOn();
      this.d.feedback.hideProgress();
      return on;
    },
    refuse: () => {
      this.d.events.send('bluetooth_state', 'no');
      const t = this.texts().fixed.bluetoothswitch;
      void this.d.feedback.oneButton({ title: t.title, content: t.content, button: t.buttontext });
    },
  };

  /** `open` with the screen name first: the name must be the path's last part, which the types check. */
  opennewframeright<P extends ScreenPath>(_name: NameOf<P>, path: P, param: ScreenParam): void { this.open(path, param); }

  /** The same as `opennewframeright`; position and level have no effect. */
  opennewframefromright<P extends ScreenPath>(_name: NameOf<P>, path: P, _x: number, _y: number, param: ScreenParam, _level?: number): void { this.open(path, param); }

  /** Closes the screen of that name and pops the stack. */
  closeme(name: ScreenName, _level?: number): void { this.d.nav.close(name); }

  /**
   * Closes a screen by name, a back of the user's. A screen may ask first (a
   * programming screen while its session runs); the home screen always asks:
   * leaving it is the one place where the charger is disconnected.
   */
  closeframeright(name: ScreenName, o: { backKey?: boolean } = {}): void {
    const question = this.d.nav.askBeforeLeaving(name);
    if (question) {
      void question.then((leave) => { if (leave) this.leave(name, o); });
      return;
    }
    this.leave(name, o);
  }

  private leave(name: ScreenName, o: { backKey?: boolean }): void {
    if (o.backKey) this.d.events.sendxiaoxi('guanbiprogress');
    // Left without logging in: the screen asked for is not wanted any more.
    if (name === 'login') this.afterLogin = null;
    if (name !== 'indexmain') { this.d.nav.close(name); return; }
    const t = this.texts().appfunction.disconnectdialog;
    void this.d.feedback.oneButton({ title: t.title, content: t.content, button: t.buttontext, cancel: this.texts().app.cancel }).then((confirmed) => {
      if (!confirmed) return;
      this.disconnectCurrent();
      this.d.nav.close('indexmain');
      this.d.feedback.closeDialog();
    });
  }

  private disconnectCurrent(): void {
    const address = this.d.settings.get('currentdevice') ?? '';
    const { central, settings, log } = this.d;
    void (async () => {
      try {
        await central.isConnected(address);
        if (await central.disconnect(address)) settings.set('currentdevice', '');
        else log.warn(`disconnect of ${address} failed`);
      } catch (e) {
        log.warn(`disconnect of ${address} failed`, e);
      }
    })();
  }

  /** `initsystem`: installs the back-key handler, then starts the curve store. */
  initsystem(initdatabase: () => Promise<void>): () => void {
    const stop = this.d.events.on('keyback', () => { this.backKey(); });
    initdatabase().catch((e: unknown) => { this.d.log.warn('curve store did not start', e); });
    return stop;
  }

  /**
   * The back key closes one thing: the newest dialog, else the screen still
   * loading, else the top screen, which may ask first (a programming screen
   * while its session runs), else it ends the application on the start screen.
   */
  backKey(): void {
    if (this.d.feedback.dismissTop()) return;
    if (this.d.nav.cancelLoading()) return;
    const top = this.d.nav.names().at(-1);
    if (top !== undefined) { this.closeframeright(top, { backKey: true }); return; }
    this.d.events.sendxiaoxi('guanbiprogress');
    this.exitapp();
  }

  /** Forgets the login and closes the application at once. */
  exitapp(): void {
    this.d.settings.remove('loginuser');
    for (const handler of [...this.exitHandlers]) handler();
    this.d.lifecycle.exit();
  }

  /**
   * Runs `handler` when the application closes, so that work still under way
   * on the start screen ends with it. Returns the function that takes it back.
   */
  whenExiting(handler: () => void): () => void {
    this.exitHandlers.add(handler);
    return () => { this.exitHandlers.delete(handler); };
  }

  /**
   * `check_mobile_bluetooth_state`: shows the Bluetooth dialog when the adapter
   * is not on. Returns at once; the caller's own work goes on.
   */
  check_mobile_bluetooth_state(): void {
    void this.adapter().then((state) => {
      if (state === POWERED_ON) return;
      this.d.feedback.hideProgress();
      const t = this.texts();
      const b = t.bluetoothstate;
      // A browser without Web Bluetooth has no switch to turn on: say where the app works instead.
      const content = state === UNSUPPORTED ? t.app.bleunsupported : b.disabled;
      void this.d.feedback.oneButton({ title: b.bstate, content, button: b.buttontext });
    });
  }

  getbluetoothadapterstate(): void { this.check_mobile_bluetooth_state(); }

  /** Opens a screen that needs Bluetooth and a login; no screen uses it today. */
  openframebylimit<P extends ScreenPath>(_name: NameOf<P>, path: P, param: ScreenParam): void { void this.openGated(path, param, [this.bluetoothOn, this.loggedIn]); }

  /** Opens a screen that needs Bluetooth only; no screen uses it today. */
  openframebybluetoothstate<P extends ScreenPath>(_name: NameOf<P>, path: P, param: ScreenParam): void { void this.openGated(path, param, [this.bluetoothOn]); }

  private async adapterOn(): Promise<boolean> {
    return (await this.adapter()) === POWERED_ON;
  }

  private async adapter(): Promise<string> {
    try {
      return await this.d.central.adapterState();
    } catch (e) {
      this.d.log.warn('adapter state unknown', e);
      return 'unknown';
    }
  }
}
