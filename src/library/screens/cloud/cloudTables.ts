import type { CurveFamilyName } from '../../core/curveFamily';
import type { RecordLanguage } from '../../../server/core/recordLanguage';
import type { TextTable } from '../../../shell/texts';

/** What tells the two cloud-curve screens apart. */
export interface CloudFamily {
  /** The screen's text section. */
  texts: (t: TextTable) => TextTable['tav_cloudhex'] | TextTable['frame_cloudhex'];
  /** The description language that exactly this stored `lang` picks; any other picks the other one. */
  descriptionLanguage: RecordLanguage;
  /** The curve families the screen lists; curves of unknown family are listed too. */
  serves: readonly CurveFamilyName[];
}

/** `main/cloudhex`: English descriptions only when "en" is stored. */
export const TAV_CLOUD: CloudFamily = { texts: (t) => t.tav_cloudhex, descriptionLanguage: 'en', serves: ['tav'] };

/** `qd/cloudhex`: Chinese descriptions only when "zh" is stored. */
export const QD_CLOUD: CloudFamily = { texts: (t) => t.frame_cloudhex, descriptionLanguage: 'zh', serves: ['qd-dc', 'qd-pfc'] };
