/**
 * The line form of a recording, for people to read and edit:
 *
 *   # Ampero recording 1
 *   # version: 0.1.0            header lines: "# name: value"
 *   # connected  +0ms           a link event
 *   => 01030001000815CC  +2003ms   a frame written
 *   <= 01 03 10 00 11  +2051ms     a notification piece
 *   ## any remark                  ignored
 *   # end  +2400ms              the last line: without it the file was cut off
 *
 * Every event line ends in its time in ms from the start of the connection,
 * and times never go back. Hex digits may be grouped by spaces.
 */
import { bytesToHex } from '../../../protocol/core/bytes';
import { isScreenKind } from './recordedScreen';
import { EMPTY_HEADER, isLinkMark, type RecordedEvent, type Recording, type RecordingHeader } from '../../../platform/recording';

const RECORDING_FORMAT = 1;
const FIRST_LINE = '# Ampero recording';

/** What is wrong with a recording or its replay, by the line it concerns (0: the file as a whole). */
type RecordingProblemCode =
  | 'notrecording' | 'newerformat' | 'syntax' | 'hex' | 'notime' | 'order' | 'mark' | 'header' | 'lateheader' | 'cutoff' | 'afterend' | 'nowrites' | 'nocurve'
  | 'unexpectedwrite' | 'extrawrite' | 'unused' | 'timing' | 'family' | 'screen' | 'version' | 'outcome';

export interface RecordingProblem {
  code: RecordingProblemCode;
  line: number;
  /** The text the message quotes: the line's content, a value, the frame written. */
  detail: string;
}

/** The line of each header item read. */
type HeaderLines = Partial<Record<HeaderKey, number>>;

export type ParsedRecording = { ok: true; recording: Recording; headerLines: HeaderLines } | { ok: false; problem: RecordingProblem };

type HeaderKey = 'version' | 'platform' | 'family' | 'mtu' | 'address' | 'screen' | 'expect' | 'curve' | 'started';
const HEADER_KEYS: readonly HeaderKey[] = ['version', 'platform', 'family', 'mtu', 'address', 'screen', 'expect', 'curve', 'started'];

const spaced = (bytes: Uint8Array): string => bytesToHex(bytes).replace(/(..)(?=.)/g, '$1 ');
const time = (at: number): string => `+${Math.round(at)}ms`;

/** The recording as lines; a write's digits stand together, a piece's are spaced, as a person reads them. */
export function formatRecording(r: Recording): string {
  const h = r.header;
  const header: [HeaderKey, string | null][] = [
    ['version', h.version], ['platform', h.platform], ['family', h.family], ['mtu', h.mtu === null ? null : String(h.mtu)],
    ['address', h.address], ['screen', h.screen], ['expect', h.expect], ['curve', h.curve],
    ['started', h.startedAt === null ? null : new Date(h.startedAt).toISOString()],
  ];
  const lines = [`${FIRST_LINE} ${RECORDING_FORMAT}`, ...header.filter(([, v]) => v !== null).map(([k, v]) => `# ${k}: ${v ?? ''}`)];
  for (const e of r.events) {
    if (e.kind === 'write') lines.push(`=> ${bytesToHex(e.bytes)}  ${time(e.at)}`);
    else if (e.kind === 'piece') lines.push(`<= ${spaced(e.bytes)}  ${time(e.at)}`);
    else lines.push(`# ${e.mark}  ${time(e.at)}`);
  }
  lines.push(`# end  ${time(r.endAt)}`, '');
  return lines.join('\n');
}

const EVENT_LINE = /^(=>|<=|#)\s*(.*?)\s+\+(\d+)\s*ms$/i;
const TIMELESS = /^(=>|<=)\s*(.*)$/;
const HEADER_LINE = /^#\s*([a-z]+)\s*:\s*(.*)$/i;

function parseHex(text: string): Uint8Array | null {
  const digits = text.replace(/\s+/g, '');
  if (digits.length === 0 || digits.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(digits)) return null;
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function headerValue(header: RecordingHeader, key: HeaderKey, value: string): RecordingHeader | null {
  switch (key) {
    case 'family': return value === 'tav' || value === 'qd' ? { ...header, family: value } : null;
    case 'mtu': return /^\d+$/.test(value) ? { ...header, mtu: Number(value) } : null;
    case 'screen': return isScreenKind(value) ? { ...header, screen: value } : null;
    case 'started': {
      const at = Date.parse(value);
      return Number.isNaN(at) ? null : { ...header, startedAt: at };
    }
    default: return value === '' ? null : { ...header, [key]: value };
  }
}

/** Reads the line form; the first fault found is named by its line. */
export function parseRecording(text: string): ParsedRecording {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const fail = (code: RecordingProblemCode, line: number, detail = ''): ParsedRecording => ({ ok: false, problem: { code, line, detail } });
  const first = (lines[0] ?? '').trim();
  const format = first.startsWith(FIRST_LINE) ? first.slice(FIRST_LINE.length).trim() : null;
  if (format === null || !/^\d+$/.test(format)) return fail('notrecording', 1, first);
  if (Number(format) > RECORDING_FORMAT) return fail('newerformat', 1, format);

  let header: RecordingHeader = EMPTY_HEADER;
  const headerLines: HeaderLines = {};
  const events: (RecordedEvent & { line: number })[] = [];
  let last = { at: 0, line: 1 };
  for (let i = 1; i < lines.length; i++) {
    const n = i + 1;
    const line = (lines[i] ?? '').trim();
    if (line === '' || line.startsWith('##')) continue;
    const headerMatch = HEADER_LINE.exec(line);
    if (headerMatch) {
      const key = (headerMatch[1] ?? '').toLowerCase() as HeaderKey;
      if (!HEADER_KEYS.includes(key)) return fail('header', n, line);
      if (events.length > 0) return fail('lateheader', n, line);
      const next = headerValue(header, key, (headerMatch[2] ?? '').trim());
      if (!next) return fail('header', n, line);
      header = next;
      headerLines[key] = n;
      continue;
    }
    const m = EVENT_LINE.exec(line);
    if (!m) return fail(TIMELESS.test(line) || /^#\s*[a-z ]+$/i.test(line) ? 'notime' : 'syntax', n, line);
    const [, mark = '', body = '', ms = '0'] = m;
    const at = Number(ms);
    if (at < last.at) return fail('order', n, `${time(at)} < ${time(last.at)} (line ${last.line})`);
    last = { at, line: n };
    if (mark === '#') {
      const what = body.toLowerCase();
      if (what === 'end') {
        const after = lines.findIndex((l, j) => j > i && l.trim() !== '' && !l.trim().startsWith('##'));
        if (after >= 0) return fail('afterend', after + 1, (lines[after] ?? '').trim());
        return { ok: true, recording: { header, events, endAt: at }, headerLines };
      }
      if (!isLinkMark(what)) return fail('mark', n, body);
      events.push({ kind: 'link', at, mark: what, line: n });
      continue;
    }
    const bytes = parseHex(body);
    if (!bytes) return fail('hex', n, body);
    events.push({ kind: mark === '=>' ? 'write' : 'piece', at, bytes, line: n });
  }
  let end = lines.length;
  while (end > 1 && (lines[end - 1] ?? '').trim() === '') end--;
  return fail('cutoff', end, '');
}
