import { Model } from '../../../shell/model';
import type { ShellServices } from '../../../shell/services';
import type { TextTable } from '../../../shell/texts';

/** The ports this screen uses. */
type EditHexServices = Pick<ShellServices, 'shell'>;

export interface EditHexState {
  title: string;
  intro: string;
  fixed: TextTable['fixed']['edithex'];
}

/**
 * The QD curve-editing screen `qd/edithex`: the form for one curve segment.
 * No frame exists to read or write a segment, so it exchanges nothing with
 * the charger and its buttons do nothing.
 */
export class EditHexController {
  readonly model: Model<EditHexState>;

  constructor(private readonly s: EditHexServices) {
    this.model = new Model<EditHexState>({ title: '', intro: '', fixed: s.shell.texts().fixed.edithex });
  }

  start(): void { this.initpage(); }

  initpage(): void {
    const e = this.s.shell.texts().frame_edithex;
    this.model.update({ title: e.title, intro: e.pageintro });
  }
}
