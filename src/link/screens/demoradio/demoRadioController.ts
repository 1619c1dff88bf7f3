import type { DemoRadio } from '../../../platform/demoRadio';
import { Model } from '../../../shell/model';
import type { ShellServices } from '../../../shell/services';

export interface DemoRadioState {
  adapterOn: boolean;
  dropLabel: string;
  /** Switches off while the radio is on, on while it is off. */
  switchLabel: string;
}

/**
 * The demo's radio control: drops the link to the connected charger, or
 * switches Bluetooth off and on, at any moment, a running session included.
 */
export class DemoRadioController {
  readonly model: Model<DemoRadioState>;

  constructor(private readonly s: Pick<ShellServices, 'settings' | 'shell'>, private readonly radio: DemoRadio) {
    this.model = new Model<DemoRadioState>({ adapterOn: radio.adapterOn, dropLabel: '', switchLabel: '' });
    this.relabel();
  }

  dropLink(): void {
    this.radio.dropLink(this.s.settings.get('currentdevice') ?? '');
  }

  switchAdapter(): void {
    this.radio.setAdapter(!this.radio.adapterOn);
    this.relabel();
  }

  /** Texts follow the language chosen meanwhile. */
  relabel(): void {
    const a = this.s.shell.texts().app;
    const on = this.radio.adapterOn;
    this.model.update({ adapterOn: on, dropLabel: a.droplink, switchLabel: on ? a.radiooff : a.radioon });
  }
}
