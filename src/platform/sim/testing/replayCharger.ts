import { screenOfWrites } from '../../../link/services/recording/recordedScreen';
import { problemText } from '../../../link/services/recording/recordingProblems';
import { parseRecording } from '../../../link/services/recording/recordingText';
import { lang_en } from '../../../shell/texts';
import type { Clock } from '../../clock';
import type { Recording } from '../../recording';
import { replayCentralFor, type ReplayCentral, type ReplayTiming } from '../replayCentral';

export interface ReplayCharger {
  central: ReplayCentral;
  /** Throws, naming the lines, unless every write was the one recorded next and every recorded exchange was used. */
  expectAsRecorded(): void;
}

/**
 * A charger for a test that answers from a recording (its line form or the
 * parsed one), at the demo address of its family. A recording that does not
 * read throws with the line named.
 */
export function replayCharger(recording: string | Recording, o: { clock: Clock; timing?: ReplayTiming }): ReplayCharger {
  let r: Recording;
  if (typeof recording === 'string') {
    const parsed = parseRecording(recording);
    if (!parsed.ok) throw new Error(`recording: ${problemText(lang_en, parsed.problem)}`);
    r = parsed.recording;
  } else {
    r = recording;
  }
  const family = r.header.family ?? screenOfWrites(r.events.flatMap((e) => (e.kind === 'write' ? [e.bytes] : [])))?.family ?? 'tav';
  const central = replayCentralFor(r, family, o);
  return {
    central,
    expectAsRecorded() {
      const deviations = central.finish();
      if (deviations.length > 0) throw new Error(`the replay deviated:\n${deviations.map((d) => problemText(lang_en, d)).join('\n')}`);
    },
  };
}
