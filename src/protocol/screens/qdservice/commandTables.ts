import { isAck, isJunhengAck } from '../../core/decoders';
import { QD_EQUALIZE_CANCEL_REQUEST, QD_EQUALIZE_START_REQUEST, QD_FORCED_CHARGE_ACK, QD_FORCED_CHARGE_REQUEST } from '../../core/frames';
import type { TextTable } from '../../../shell/texts';
import type { CommandTable, CommandTexts } from './commandController';

/** Both command screens' sections share this shape. */
type CommandSection = TextTable['frame_junheng'] | TextTable['frame_forcedcharge'];

function commandTexts(section: CommandSection): CommandTexts {
  const box = section.optionbox;
  return {
    title: section.title,
    intro: section.pageintro,
    info: section.buttoninfomation,
    progress: section.jiazaiprogress,
    dialog: { title: box.title, success: box.statusinfomation, failure: box.statusfailinfomation, button: box.buttontext },
    sendfailure: section.toasttext.sendorderfailure,
  };
}

/** `qd/junheng`: equalizing charge on or off; both are acknowledged alike, whatever the checksum byte. */
export const JUNHENG: CommandTable = {
  texts: (t) => commandTexts(t.frame_junheng),
  buttons: (t) => [
    { label: t.frame_junheng.junhengbuttontext, frame: QD_EQUALIZE_START_REQUEST, muted: false },
    { label: t.frame_junheng.quxiaojunhengbuttontext, frame: QD_EQUALIZE_CANCEL_REQUEST, muted: true },
  ],
  isAck: isJunhengAck,
};

/** `qd/forcedcharge`: forced charge on; the whole acknowledgement must match, checksum included. */
export const FORCEDCHARGE: CommandTable = {
  texts: (t) => commandTexts(t.frame_forcedcharge),
  buttons: (t) => [{ label: t.frame_forcedcharge.buttontext, frame: QD_FORCED_CHARGE_REQUEST, muted: false }],
  isAck: (frame) => isAck(frame, QD_FORCED_CHARGE_ACK),
};
