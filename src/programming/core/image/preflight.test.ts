/*
 * Tests the check a stored curve passes before a session: Base64 decoding, then the TAV or QD
 * builder, with the family comparison ahead of both. One table of refusals drives two tests, the
 * refusals themselves and the proof that each problem code has a row, so a new code needs a row
 * there. The other tests compare accepted curves with what the builders return directly.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { CurveFamilyName } from '../../../library/core/curveFamily';
import { checkCurveBase64, checkCurveText, checkStoredCurve, type CurveProblem } from './preflight';
import { qdRecordListOf } from './qdRecords';
import { tavImageOf } from './tavImage';
import { dataRecord, EOF_RECORD, hexFile, hexRecord, run } from './testing/hexFixtures';

/**
 * Takes bytes as well as text, because the row for invalid UTF-8 needs a lone lead byte 0xC3 that
 * no string would encode to.
 */
const base64 = (text: string | Uint8Array): string => Buffer.from(text).toString('base64');

/**
 * Two adjoining records fill 0x7C00 to 0x7C1F; the third leaves a gap and starts at 0x7C40, the
 * next 64-byte block.
 */
const curve = hexFile(dataRecord(0x7c00, run(16)), dataRecord(0x7c10, run(16, 0x10)), dataRecord(0x7c40, [0x5a]));

describe('curve pre-flight', () => {
  it('hands over the HEX image for a TAV charger and the record list for a QD charger', () => {
    expect(checkCurveBase64(base64(curve), 'tav')).toEqual(tavImageOf(curve));
    expect(checkCurveBase64(base64(curve), 'qd')).toEqual(qdRecordListOf(curve));
    // Three data records and the end-of-file record make 4. Asking for ok here also keeps the
    // comparison above from passing on two equal refusals.
    expect(checkCurveBase64(base64(curve), 'qd')).toMatchObject({ ok: true, value: { length: 4 } });
  });

  // Every refusal, each from a stored value as the curve store holds it, on the screen of one family.
  const refusals: [string, CurveFamilyName, string, CurveProblem, string?][] = [
    ['not Base64', 'tav', 'not base64!', 'not-base64'],
    ['not UTF-8', 'qd-dc', base64(Uint8Array.of(0x3a, 0xc3)), 'not-utf8'],
    ['not Intel HEX', 'qd-dc', base64('<html>Not found</html>'), 'not-intel-hex'],
    ['a broken record', 'tav', base64(hexFile(':10000000')), 'bad-record'],
    ['a wrong record checksum', 'qd-dc', base64(hexFile(hexRecord(0, 0x7c00, [1], 0x12))), 'bad-checksum'],
    ['an unknown record type', 'qd-dc', base64(hexFile(hexRecord(0x07, 0, [1]))), 'unsupported-record-type'],
    ['a download cut short', 'tav', base64(curve.slice(0, curve.lastIndexOf(':'))), 'missing-eof'],
    ['records behind the end', 'qd-dc', base64(`${curve}\n${EOF_RECORD}`), 'records-after-eof'],
    ['no data', 'qd-dc', base64(hexFile()), 'no-data'],
    ['no data', 'tav', base64(hexFile()), 'no-data'],
    ['an address above 64 KiB', 'tav', base64(hexFile(hexRecord(0x04, 0, [0, 2]), dataRecord(0, [1]))), 'extended-address'],
    ['data outside the area', 'tav', base64(hexFile(dataRecord(0x9000, [1]))), 'outside-area'],
    ['a start between blocks', 'tav', base64(hexFile(dataRecord(0x7c01, [1]))), 'start-not-aligned'],
    ['records out of order', 'tav', base64(hexFile(dataRecord(0x7c40, [1]), dataRecord(0x7c00, [1]))), 'records-out-of-order'],
    ['an image too large', 'tav', base64(hexFile(dataRecord(0x7fc0, run(80)))), 'image-too-large'],
    ['a QD DC curve', 'tav', base64(curve), 'wrong-family', 'qd-dc'],
    ['a PFC curve', 'qd-dc', base64(curve), 'wrong-family', 'qd-pfc'],
    ['a TAV curve', 'qd-pfc', base64(curve), 'wrong-family', 'tav'],
  ];

  // Rows without a fifth entry pass an undefined family, so the file alone decides. In the row for
  // an image too large, 80 bytes from 0x7FC0 run to 0x8010, past the area's end at 0x8000.
  it.each(refusals)('refuses %s for %s', (_, screen, hexfile, problem, family) => {
    // A partial match, since some refusals also carry a record's place or the two families.
    expect(checkStoredCurve({ hexfile, family }, screen)).toMatchObject({ ok: false, problem });
  });

  it('checks a curve of unknown family, or of its own, by its file alone', () => {
    // 'TAV' in capitals counts as unknown, so family names must match in letter case too.
    for (const family of [undefined, null, '', 'qd-ac', 'TAV']) {
      expect(checkStoredCurve({ hexfile: base64(curve), family }, 'qd-pfc')).toEqual(checkCurveBase64(base64(curve), 'qd'));
    }
    expect(checkStoredCurve({ hexfile: base64(curve), family: 'tav' }, 'tav')).toEqual(checkCurveBase64(base64(curve), 'tav'));
    // Both the family and the file are wrong here; the family is reported because it is compared
    // before anything is decoded.
    expect(checkStoredCurve({ hexfile: 'not base64!', family: 'qd-dc' }, 'tav')).toMatchObject({ problem: 'wrong-family', families: { curve: 'qd-dc', screen: 'tav' } });
  });

  it('reaches every problem code', () => {
    // Typed as a record so that a new problem code cannot be left out here.
    const every: Record<CurveProblem, true> = {
      'not-base64': true, 'not-utf8': true, 'not-intel-hex': true, 'bad-record': true, 'bad-checksum': true,
      'unsupported-record-type': true, 'missing-eof': true, 'records-after-eof': true, 'no-data': true,
      'extended-address': true, 'outside-area': true, 'start-not-aligned': true, 'records-out-of-order': true,
      'image-too-large': true, 'wrong-family': true,
    };
    // Sets drop the repeated codes, such as 'no-data' for both families, and the comparison fails
    // on a code missing from either side.
    expect(new Set(refusals.map(([, , , problem]) => problem))).toEqual(new Set(Object.keys(every)));
  });

  it('lets a QD charger take what only the TAV boot loader cannot', () => {
    // The first text has data beyond 0x8000; the second sets a non-zero upper address and starts
    // off a block boundary. The QD list lays nothing out, so neither matters to it.
    for (const text of [hexFile(dataRecord(0x9000, [1])), hexFile(hexRecord(0x04, 0, [0, 2]), dataRecord(0x7c01, [1]))]) {
      expect(checkCurveText(text, 'tav').ok).toBe(false);
      expect(checkCurveText(text, 'qd').ok).toBe(true);
    }
  });
});
