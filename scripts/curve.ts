/**
 * The curve command, for technicians and for testing, over the modules the
 * app itself uses.
 *
 *   curve inspect FILE [--family tav|qd] [--base64] [--json]
 *     Checks a curve as the programming screens do and shows what a session
 *     would send. Exit status 0 when programmable, 1 when refused, 2 when the
 *     file cannot be read.
 *
 *   curve program FILE --family tav|qd|pfc [--base64] [--flag] [--packet BYTES] [--rtt MS]
 *                 [--reply-style STYLE] [--reply-gap MS] [--fail-at STEP] [--fault KIND] [--dump-flash OUT]
 *     Programs a simulated charger through the real programming screen, in
 *     fake time. STEP: erase, block:K, checksum, reset (TAV), jump, begin,
 *     record:K, end (QD); K counts from 0 (TAV blocks from the start address,
 *     QD records from the begin request). KIND: refuse (the default), silence,
 *     garbage, corrupt, lostLink, wrongChecksum. --rtt is the radio round trip
 *     of one packet. --reply-style is how the charger's replies come out
 *     (exact, the default: as long as they always were; head-only: the boot
 *     loader's head and status only; trailing: two bytes more; bytewise: one
 *     byte per notification; gapped: in pieces --reply-gap apart; late-status:
 *     the outcome --reply-gap after the echo; full-echo: the whole request
 *     echoed; crc-echo: the head, the request's CRC, then the outcome;
 *     repeat: every reply twice; late-repeat: every reply again --reply-gap
 *     later; stale: the previous reply again after each request; noise: a
 *     stray byte in front). --reply-gap defaults to 250 ms (30 ms for
 *     late-repeat). --dump-flash writes the charger's programmable area after
 *     the session (TAV: from the curve's start address to 0x8000; QD: the
 *     stage's flash). --record LOG writes every exchange of the session as a
 *     recording. Exit status 0 on completion, 1 on a failed session, 2 on
 *     bad use.
 *
 *   curve record LOG --family tav|qd --screen live|history|version|equalize|forced [--reply-style STYLE]
 *     Runs a request screen on a simulated charger and writes its recording.
 *
 *   curve replay LOG [--curve FILE] [--base64] [--screen SCREEN] [--timing recorded|squeezed|FACTOR]
 *     Replays a recording against the real screen (the one its header or its
 *     first frame names, or SCREEN: programming, pfc, live, history, version,
 *     equalize, forced) and prints the outcome and every deviation: a write
 *     the recording does not hold next, recorded exchanges left unused, an
 *     outcome other than its "# expect:" line. A programming screen needs the
 *     curve it wrote (--curve, else the recording's "# curve:" line, beside
 *     it). Exit status 0 when the replay went as recorded, 1 when it deviated,
 *     2 when the recording cannot be read.
 */
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isScreenKind, SCREEN_FAMILIES, SCREEN_KINDS, type ScreenKind } from '../src/link/services/recording/recordedScreen';
import { problemText } from '../src/link/services/recording/recordingProblems';
import { formatRecording } from '../src/link/services/recording/recordingText';
import type { ReplayTiming } from '../src/platform/sim/replayCentral';
import { recordOnSim, recordingLink, replayRecording } from '../src/programming/testing/replay';
import type { BootStep, InjectedFault } from '../src/platform/sim/faults';
import { REPLY_STYLES, styleGapMs } from '../src/platform/sim/replyShaping';
import { base64Decode } from '../src/programming/core/image/base64';
import { checkCurveText, type CurveCheck, type CurveFamily, type CurveProblem } from '../src/programming/core/image/preflight';
import type { Refusal, Result } from '../src/programming/core/image/result';
import { AREA_END, BLOCK_SIZE, type TavImageInfo } from '../src/programming/core/image/tavImage';
import { recordLine, recordNumber } from '../src/programming/core/image/curveRefusalText';
import { preflightText } from '../src/programming/services/programmingTexts';
import { programOnSim, type SimFamily } from '../src/programming/testing/simScreen';
import { lang_en } from '../src/shell/texts';

export const EXIT = { ok: 0, refused: 1, badUse: 2 } as const;

type Out = (line: string) => void;

interface Args {
  command: string | undefined;
  file: string | undefined;
  options: Map<string, string | true>;
}

const VALUED = new Set(['--family', '--packet', '--rtt', '--reply-style', '--reply-gap', '--fail-at', '--fault', '--dump-flash', '--record', '--curve', '--screen', '--timing']);

class BadUse extends Error {}

function parseArgs(argv: readonly string[]): Args {
  const options = new Map<string, string | true>();
  const plain: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) { plain.push(arg); continue; }
    if (!VALUED.has(arg)) { options.set(arg, true); continue; }
    const value = argv[++i];
    if (value === undefined) throw new BadUse(`${arg} needs a value`);
    options.set(arg, value);
  }
  return { command: plain[0], file: plain[1], options };
}

function option(args: Args, name: string): string | undefined {
  const value = args.options.get(name);
  return typeof value === 'string' ? value : undefined;
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], name: string): T | undefined {
  if (value === undefined) return undefined;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new BadUse(`${name} must be one of ${allowed.join(', ')}`);
}

function wholeNumber(value: string | undefined, name: string, least: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) throw new BadUse(`${name} must be a whole number of at least ${least}`);
  return n;
}

/** The curve text of the file: the Intel HEX text itself, or the stored Base64 value decoded. */
function curveText(raw: string, isBase64: boolean): Result<string, CurveProblem> {
  return isBase64 ? base64Decode(raw) : { ok: true, value: raw };
}

function problemOf(t: typeof lang_en, refusal: Refusal<CurveProblem>) {
  return { code: refusal.problem, line: recordLine(refusal), record: recordNumber(refusal), message: preflightText(t, refusal) };
}

function tavSummary(info: TavImageInfo) {
  const start = parseInt(info.hexstartaddressHL, 16);
  return {
    start,
    blocks: info.hexorder.length,
    areaBytes: AREA_END - start,
    areaBlocks: (AREA_END - start) / BLOCK_SIZE,
    checksum: info.hexcheckcode,
    frames: info.hexorder,
  };
}

function inspect(args: Args, raw: string, out: Out): number {
  const family = oneOf(option(args, '--family'), ['tav', 'qd'] as const, '--family') ?? 'tav';
  const text = curveText(raw, args.options.has('--base64'));
  const checks: { [F in CurveFamily]: CurveCheck<F> } = text.ok
    ? { tav: checkCurveText(text.value, 'tav'), qd: checkCurveText(text.value, 'qd') }
    : { tav: text, qd: text };
  const chosen = checks[family];
  const report = {
    family,
    programmable: chosen.ok,
    problems: chosen.ok ? [] : [problemOf(lang_en, chosen)],
    tav: checks.tav.ok ? tavSummary(checks.tav.value) : null,
    qd: checks.qd.ok ? { records: checks.qd.value } : null,
  };
  if (args.options.has('--json')) {
    out(JSON.stringify(report));
  } else {
    out(`${family.toUpperCase()}: ${report.programmable ? 'programmable' : 'refused'}`);
    for (const p of report.problems) out(`  ${p.code}${p.line === null ? '' : ` (line ${p.line})`}: ${p.message}`);
    if (report.tav) {
      const v = report.tav;
      out(`  TAV image: start 0x${v.start.toString(16).padStart(4, '0')}, ${v.blocks} blocks of ${v.areaBlocks} in the area, checksum ${v.checksum}`);
    }
    if (report.qd) out(`  QD record list: ${report.qd.records.length} records`);
  }
  return chosen.ok ? EXIT.ok : EXIT.refused;
}

const STEPS: readonly BootStep[] = ['erase', 'block', 'checksum', 'reset', 'jump', 'begin', 'record', 'end'];
const FAULTS = ['refuse', 'silence', 'garbage', 'corrupt', 'lostLink', 'wrongChecksum'] as const;

function faultAt(args: Args): InjectedFault[] {
  const at = option(args, '--fail-at');
  const kind = oneOf(option(args, '--fault'), FAULTS, '--fault') ?? 'refuse';
  if (at === undefined) return [];
  const [name, index, ...rest] = at.split(':');
  const step = oneOf(name, STEPS, '--fail-at');
  if (!step || rest.length > 0) throw new BadUse('--fail-at must be a step, with :K for a block or record');
  const k = wholeNumber(index, '--fail-at K', 0);
  return [{ kind, at: k === undefined ? { step } : { step, index: k }, times: 1 }];
}

async function program(args: Args, raw: string, out: Out): Promise<number> {
  const family = oneOf(option(args, '--family'), ['tav', 'qd', 'pfc'] as const, '--family');
  if (!family) throw new BadUse('program needs --family tav|qd|pfc');
  const packetSize = wholeNumber(option(args, '--packet'), '--packet', 1) ?? 20;
  const rtt = wholeNumber(option(args, '--rtt'), '--rtt', 0) ?? 60;
  const faults = faultAt(args);
  const replyStyle = oneOf(option(args, '--reply-style'), REPLY_STYLES, '--reply-style') ?? 'exact';
  const replyGapMs = wholeNumber(option(args, '--reply-gap'), '--reply-gap', 0) ?? styleGapMs(replyStyle);
  const isBase64 = args.options.has('--base64');
  const hexfile = isBase64 ? raw.trim() : Buffer.from(raw).toString('base64');

  let shown = '';
  const recordTo = option(args, '--record');
  const recorded = recordingLink();
  const run = await programOnSim({
    family: family satisfies SimFamily, hexfile, packetSize, latencyMs: rtt / 2, faults, replyStyle, replyGapMs, clearFlag: args.options.has('--flag'),
    ...(recordTo === undefined ? {} : { link: recorded.link }),
    onProgress: (p) => {
      const line = `${String(Math.round(p.value)).padStart(3)}% ${p.title}${p.detail ? ` | ${p.detail}` : ''}`;
      // One line for each new value or title; the block count alone moves too often to print.
      const key = `${p.value} ${p.title}`;
      if (key !== shown) out(line);
      shown = key;
    },
  });
  for (const message of run.messages) out(`> ${message}`);
  out(`outcome: ${run.outcome?.kind ?? 'not started'}; ${run.writes.length} frames in ${(run.sessionMs / 1000).toFixed(1)} s`);

  if (recordTo !== undefined) {
    const recording = recorded.recording({
      family: family === 'tav' ? 'tav' : 'qd', screen: family === 'pfc' ? 'pfc' : 'programming',
      expect: run.outcome?.kind ?? 'notstarted', curve: args.file === undefined ? null : relativeTo(recordTo, args.file),
    });
    if (recording) writeFileSync(recordTo, formatRecording(recording));
    else out('> nothing was exchanged: no recording written');
  }

  const dump = option(args, '--dump-flash');
  if (dump !== undefined && run.flash) writeFileSync(dump, dumpedArea(family, raw, isBase64, run.flash));
  return run.outcome?.kind === 'done' ? EXIT.ok : EXIT.refused;
}

/** The TAV area from the curve's start address to 0x8000; the whole stage flash of a QD charger. */
function dumpedArea(family: SimFamily, raw: string, isBase64: boolean, flash: Uint8Array): Uint8Array {
  if (family !== 'tav') return flash;
  const text = curveText(raw, isBase64);
  const image = text.ok ? checkCurveText(text.value, 'tav') : text;
  return flash.subarray(image.ok ? parseInt(image.value.hexstartaddressHL, 16) : 0, AREA_END);
}

/** The curve's path as the recording names it: beside the recording when it can be. */
function relativeTo(recordingPath: string, curvePath: string): string {
  const from = dirname(resolve(recordingPath));
  const to = resolve(curvePath);
  return to.startsWith(`${from}/`) ? to.slice(from.length + 1) : to;
}

const REQUEST_SCREENS = ['live', 'history', 'version', 'equalize', 'forced'] as const;

async function record(args: Args, out: Out): Promise<number> {
  const family = oneOf(option(args, '--family'), ['tav', 'qd'] as const, '--family');
  const screen = oneOf(option(args, '--screen'), REQUEST_SCREENS, '--screen');
  if (!family || !screen) throw new BadUse('record needs --family tav|qd and --screen live|history|version|equalize|forced');
  if (!SCREEN_FAMILIES[screen].includes(family)) throw new BadUse(`a ${family.toUpperCase()} charger has no ${screen} screen`);
  const replyStyle = oneOf(option(args, '--reply-style'), REPLY_STYLES, '--reply-style') ?? 'exact';
  const { run, text } = await recordOnSim({ screen, family, replyStyle });
  writeFileSync(args.file ?? '', text);
  for (const line of run.shown) out(`  ${line}`);
  out(`outcome: ${run.outcome}`);
  return EXIT.ok;
}

function timingOf(value: string | undefined): ReplayTiming {
  if (value === undefined || value === 'recorded') return { kind: 'recorded' };
  if (value === 'squeezed') return { kind: 'squeezed' };
  const factor = Number(value);
  if (!Number.isFinite(factor) || factor <= 0) throw new BadUse('--timing must be recorded, squeezed or a factor above 0');
  return { kind: 'scaled', factor };
}

function readCurve(path: string, isBase64: boolean): string {
  const raw = readFileSync(path, 'utf8');
  return isBase64 ? raw.trim() : Buffer.from(raw).toString('base64');
}

async function replay(args: Args, text: string, out: Out, err: Out): Promise<number> {
  const asked = option(args, '--screen');
  if (asked !== undefined && !isScreenKind(asked)) throw new BadUse(`--screen must be one of ${SCREEN_KINDS.join(', ')}`);
  const screen: ScreenKind | undefined = asked;
  const curveOption = option(args, '--curve');
  const named = /^#\s*curve:\s*(.+)$/m.exec(text)?.[1]?.trim();
  const curvePath = curveOption ?? (named === undefined ? undefined : resolve(dirname(args.file ?? '.'), named));
  let hexfile: string | undefined;
  if (curvePath !== undefined) {
    try {
      hexfile = readCurve(curvePath, args.options.has('--base64'));
    } catch (e) {
      err(`cannot read the curve ${curvePath}: ${e instanceof Error ? e.message : String(e)}`);
      return EXIT.badUse;
    }
  }
  const report = await replayRecording(text, { timing: timingOf(option(args, '--timing')), ...(screen ? { screen } : {}), ...(hexfile === undefined ? {} : { hexfile }) });
  if (report.refusal) {
    err(`${args.file ?? ''}: ${problemText(lang_en, report.refusal)}`);
    return EXIT.badUse;
  }
  for (const notice of report.notices) out(`note: ${problemText(lang_en, notice)}`);
  out(`replayed on the ${report.screen ?? ''} screen of a ${(report.family ?? '').toUpperCase()} charger`);
  for (const line of report.run?.shown ?? []) out(`  ${line}`);
  for (const message of report.run?.messages ?? []) out(`> ${message}`);
  out(`outcome: ${report.run?.outcome ?? ''}`);
  for (const d of report.deviations) out(`deviation: ${problemText(lang_en, d)}`);
  if (report.deviations.length === 0) out('as recorded: every write expected, every recorded exchange used');
  return report.deviations.length === 0 ? EXIT.ok : EXIT.refused;
}

const USAGE = 'usage: curve inspect FILE [--family tav|qd] [--base64] [--json]\n'
  + '       curve program FILE --family tav|qd|pfc [--base64] [--flag] [--packet BYTES] [--rtt MS]'
  + ` [--reply-style ${REPLY_STYLES.join('|')}] [--reply-gap MS] [--fail-at STEP] [--fault KIND] [--dump-flash OUT] [--record LOG]\n`
  + '       curve record LOG --family tav|qd --screen live|history|version|equalize|forced [--reply-style STYLE]\n'
  + `       curve replay LOG [--curve FILE] [--base64] [--screen ${SCREEN_KINDS.join('|')}] [--timing recorded|squeezed|FACTOR]`;

const COMMANDS = ['inspect', 'program', 'record', 'replay'];

export async function curve(argv: readonly string[], out: Out, err: Out): Promise<number> {
  try {
    const args = parseArgs(argv);
    if (!COMMANDS.includes(args.command ?? '') || args.file === undefined) throw new BadUse(USAGE);
    if (args.command === 'record') return await record(args, out);
    let raw: string;
    try {
      raw = readFileSync(args.file, 'utf8');
    } catch (e) {
      err(`cannot read ${args.file}: ${e instanceof Error ? e.message : String(e)}`);
      return EXIT.badUse;
    }
    if (args.command === 'replay') return await replay(args, raw, out, err);
    return args.command === 'inspect' ? inspect(args, raw, out) : await program(args, raw, out);
  } catch (e) {
    if (!(e instanceof BadUse)) throw e;
    err(e.message);
    return EXIT.badUse;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await curve(process.argv.slice(2), (line) => { console.log(line); }, (line) => { console.error(line); });
}
