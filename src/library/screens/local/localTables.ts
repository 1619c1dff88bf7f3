import type { TextTable } from '../../../shell/texts';

/** What tells the two local-curve screens apart: the section of their header, tool bar and dialogs. */
export interface LocalFamily {
  texts: (t: TextTable) => TextTable['tav_localhex'] | TextTable['frame_localhex'];
}

/** `main/localhex`. */
export const TAV_LOCAL: LocalFamily = { texts: (t) => t.tav_localhex };

/** `qd/localhex`. */
export const QD_LOCAL: LocalFamily = { texts: (t) => t.frame_localhex };
