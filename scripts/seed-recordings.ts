/**
 * Writes the recordings of tests/recordings/ that the simulated chargers
 * give: every screen of every family in every reply style, and a few sessions
 * with a fault. Each recording names the outcome it gave, which its replay
 * must give again. Run it again after adding a reply style, and the new
 * style's recordings are added; recordings from the field are left alone.
 *
 *   npm run recordings:seed [-- --style STYLE ...]
 */
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Family } from '../src/link/services/family';
import type { ScreenKind } from '../src/link/services/recording/recordedScreen';
import type { InjectedFault } from '../src/platform/sim/faults';
import { REPLY_STYLES, isReplyStyle, type ReplyStyle } from '../src/platform/sim/replyShaping';
import { recordOnSim } from '../src/programming/testing/replay';

/**
 * Ends in a slash because the URL does, so file names are appended directly and relative URLs
 * resolve inside the directory.
 */
export const RECORDINGS_DIR = fileURLToPath(new URL('../tests/recordings/', import.meta.url));
/**
 * Relative to RECORDINGS_DIR; the same string is passed on as the curve's name.
 */
export const SEED_CURVE = 'curves/small.hex';

/**
 * `name` becomes the file name without `.rec`, so two seeds of the same name would overwrite each
 * other. Without `faults` the run gets an empty list.
 */
interface Seed {
  name: string;
  family: Family;
  screen: ScreenKind;
  style: ReplyStyle;
  faults?: readonly InjectedFault[];
}

/**
 * The ten pairs of family and screen that get recorded; `pfc`, `version`, `equalize` and `forced`
 * are listed for `qd` alone.
 */
const SCREENS: readonly { family: Family; screen: ScreenKind }[] = [
  { family: 'tav', screen: 'programming' }, { family: 'qd', screen: 'programming' }, { family: 'qd', screen: 'pfc' },
  { family: 'tav', screen: 'live' }, { family: 'qd', screen: 'live' }, { family: 'tav', screen: 'history' }, { family: 'qd', screen: 'history' },
  { family: 'qd', screen: 'version' }, { family: 'qd', screen: 'equalize' }, { family: 'qd', screen: 'forced' },
];

/**
 * Named by hand after the fault, and kept to the `exact` style so that the injected fault is the
 * only departure from it. The names must stay distinct from the generated family-screen-style
 * ones.
 */
const FAULTED: readonly Seed[] = [
  { name: 'tav-programming-wrong-checksum', family: 'tav', screen: 'programming', style: 'exact', faults: [{ kind: 'wrongChecksum', at: { step: 'checksum' }, times: 1 }] },
  { name: 'tav-programming-refused-block', family: 'tav', screen: 'programming', style: 'exact', faults: [{ kind: 'refuse', at: { step: 'block', index: 0 }, times: 1 }] },
  { name: 'qd-programming-silent-record', family: 'qd', screen: 'programming', style: 'exact', faults: [{ kind: 'silence', at: { step: 'record', index: 1 }, times: 1 }] },
  { name: 'qd-pfc-lost-link', family: 'qd', screen: 'pfc', style: 'exact', faults: [{ kind: 'lostLink', at: { step: 'record', index: 0 }, times: 1 }] },
  { name: 'qd-forced-wrong-ack', family: 'qd', screen: 'forced', style: 'exact', faults: [{ kind: 'reply', hex: 'A5010007A1B3', times: 1 }] },
  // Reply shapes of slow, repeating and late chargers.
  { name: 'tav-programming-slow-erase', family: 'tav', screen: 'programming', style: 'exact', faults: [{ kind: 'delay', ms: 3000, at: { step: 'erase' }, times: 1 }] },
  { name: 'qd-programming-split-ack', family: 'qd', screen: 'programming', style: 'exact', faults: [{ kind: 'split', sizes: [1, 2, 3], at: { step: 'record', index: 0 }, times: 1 }] },
  { name: 'qd-programming-repeated-ack', family: 'qd', screen: 'programming', style: 'exact', faults: [{ kind: 'reply', hex: 'A5010008A1B1A5010008A1B1', at: { step: 'record', index: 1 }, times: 1 }] },
  { name: 'qd-programming-late-ack', family: 'qd', screen: 'programming', style: 'exact', faults: [{ kind: 'delay', ms: 31_000, at: { step: 'record', index: 1 }, times: 1 }] },
];

/**
 * Crosses each style with each screen, then appends the faulted seeds whatever styles were asked
 * for. One style, `gapped` for example, gives 10 + 9 = 19 seeds, among them `qd-live-gapped`.
 */
export function seeds(styles: readonly ReplyStyle[] = REPLY_STYLES): Seed[] {
  return [
    ...styles.flatMap((style) => SCREENS.map((s) => ({ ...s, style, name: `${s.family}-${s.screen}-${style}` }))),
    ...FAULTED,
  ];
}

/**
 * Works through the seeds one at a time and replaces a file of the same name. A run that throws
 * ends the loop, leaving the files written so far in place.
 */
export async function seedRecordings(styles: readonly ReplyStyle[], log: (line: string) => void): Promise<void> {
  const hexfile = Buffer.from(readFileSync(new URL(SEED_CURVE, `file://${RECORDINGS_DIR}`), 'utf8')).toString('base64');
  for (const seed of seeds(styles)) {
    // Only these two screens send a curve, so the others are recorded without the `hexfile` and
    // `curveName` keys.
    const programming = seed.screen === 'programming' || seed.screen === 'pfc';
    const { text, run } = await recordOnSim({
      family: seed.family, screen: seed.screen, replyStyle: seed.style, faults: seed.faults ?? [],
      ...(programming ? { hexfile, curveName: SEED_CURVE } : {}),
    });
    writeFileSync(`${RECORDINGS_DIR}${seed.name}.rec`, text);
    log(`${seed.name}.rec: ${run.outcome}`);
  }
}

// True only when Node was started on this script; importing it for its exports writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Takes each argument that directly follows a `--style`, so the option can be repeated: `--style
  // gapped --style stale` gives both.
  const asked = process.argv.slice(2).filter((a, i, all) => all[i - 1] === '--style');
  const unknown = asked.filter((s) => !isReplyStyle(s));
  if (unknown.length > 0) {
    console.error(`unknown reply style: ${unknown.join(', ')} (known: ${REPLY_STYLES.join(', ')})`);
    // One unknown style stops the whole run before any file is written.
    process.exitCode = 2;
  } else {
    // With no style asked for, all are recorded. The filter drops nothing here; it narrows the
    // strings to ReplyStyle.
    await seedRecordings(asked.length > 0 ? asked.filter(isReplyStyle) : REPLY_STYLES, (line) => { console.log(line); });
  }
}
