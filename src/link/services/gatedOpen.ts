import { screenInfo, type ScreenGate, type ScreenParam, type ScreenPath } from '../../shell/screens';
import type { ShellServices } from '../../shell/services';
import type { OpenCheck } from '../../shell/shell';
import { chargerConnected } from './connectionTest';

/** The ports these steps use. */
type GateServices = Pick<ShellServices, 'central' | 'feedback' | 'log' | 'network' | 'settings' | 'shell'>;

/** What a family's home screen says when a gate stays shut. */
interface GateRefusals {
  devicestatus: { yiduankai: string };
  net: { neednet: string; opendevicenet: string; okbuttontext: string };
}

export interface GateOptions {
  /** Read when a check fails, in the language of that moment. */
  refusals: () => GateRefusals;
  /** False once the screen that asked has closed: nothing opens then. */
  alive: () => boolean;
}

/** The charger still answers the connection test; else the family's toast. */
function chargerCheck(s: GateServices, o: GateOptions): OpenCheck {
  return {
    passes: () => chargerConnected(s, { initialize: true }),
    refuse: () => { s.feedback.toast(o.refusals().devicestatus.yiduankai); },
  };
}

/** The phone has a network connection; else the family's network dialog. */
function networkCheck(s: GateServices, o: GateOptions): OpenCheck {
  return {
    passes: async () => {
      try { return Boolean(await s.network.connectionType()); } catch (e) { s.log.warn('network state unknown', e); return false; }
    },
    refuse: () => {
      s.feedback.hideProgress();
      const n = o.refusals().net;
      void s.feedback.oneButton({ title: n.neednet, content: n.opendevicenet, button: n.okbuttontext });
    },
  };
}

function checksOf(gate: ScreenGate, s: GateServices, o: GateOptions): OpenCheck[] {
  switch (gate) {
    case 'none': return [];
    case 'charger': return [chargerCheck(s, o)];
    case 'cloud': return [networkCheck(s, o), s.shell.loggedIn];
    case 'login': return [s.shell.loggedIn];
  }
}

/** Opens the screen once what its gate (its entry in SCREENS) asks for is there. */
export function openBehindGate(s: GateServices, path: ScreenPath, param: ScreenParam, o: GateOptions): Promise<void> {
  return s.shell.openGated(path, param, checksOf(screenInfo(path).gate, s, o), o.alive);
}
