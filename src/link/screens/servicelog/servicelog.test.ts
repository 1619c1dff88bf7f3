/*
 * Checks the log's text helpers as plain functions, then drives the log screen's controller
 * through a test harness with a fake clock, a recording and an exporter that keeps the files it is
 * given. `logScreen` builds that setup afresh for a test and returns its parts. The tests act on
 * the controller and compare the saved files, toasts and remaining entries. Because times come
 * from the fake clock, file names and offsets can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakeClock';
import type { ExportFile, ExportOutcome } from '../../../platform/logExport';
import { ServiceLog, type ServiceLogEntry } from '../../../shell/serviceLog';
import { ExchangeRecording } from '../../services/servicelog/exchangeRecording';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { entriesOf, exportFileName, exportText, loggedChargers } from './logText';
import { ServiceLogController } from './serviceLogController';
import type { ServiceRecord } from '../../../library/core/records/serviceRecord';

// Local times, so that the expected texts hold in any time zone.
const at = (h: number, m: number, s: number, ms: number): number => new Date(2025, 2, 7, h, m, s, ms).getTime();

/**
 * Hour 9 and milliseconds 7 and 61 need zero padding. The step has no address, so its line goes
 * from mark straight to text, and it lies between two entries of the charger, which puts it inside
 * that charger's span.
 */
const ENTRIES: ServiceLogEntry[] = [
  { at: at(9, 5, 3, 7), kind: 'tx', address: 'AA:BB:CC:DD:EE:01', text: '01030001000815CC' },
  { at: at(9, 5, 3, 61), kind: 'rx', address: 'AA:BB:CC:DD:EE:01', text: '0103100000' },
  { at: at(9, 5, 4, 250), kind: 'step', text: 'block 3 of 512' },
  { at: at(13, 0, 0, 0), kind: 'note', address: 'AA:BB:CC:DD:EE:01', text: 'write reported failed' },
];

describe('service log text', () => {
  it('writes a dated header, then one line per entry with time of day, mark, address and text', () => {
    // The export moment ends in 999 ms, yet the header reads 14:30:09: the milliseconds are
    // floored away, not rounded up.
    expect(exportText(ENTRIES, at(14, 30, 9, 999))).toBe([
      'Ampero service log',
      'exported 2025-03-07 14:30:09',
      'entries 4',
      'marks: -> sent, <- received, ** session step, -- note',
      '',
      '09:05:03.007 -> AA:BB:CC:DD:EE:01 01030001000815CC',
      '09:05:03.061 <- AA:BB:CC:DD:EE:01 0103100000',
      '09:05:04.250 ** block 3 of 512',
      '13:00:00.000 -- AA:BB:CC:DD:EE:01 write reported failed',
      '',
    ].join('\n'));
  });

  it('tells the chargers apart, the one seen last first, each part with the steps among its entries', () => {
    // Placed between the step and the 13:00 note. The first charger's span then runs from
    // 09:05:03.007 to 13:00 and takes in the step at 09:05:04.250, while this one's span is the
    // single moment 10:00, so the step stays out of its part. The later note also moves the first
    // charger back to the front of the list.
    const other: ServiceLogEntry = { at: at(10, 0, 0, 0), kind: 'note', address: 'AA:BB:CC:DD:EE:99', text: 'connect to X failed: gattError133' };
    const entries = [...ENTRIES.slice(0, 3), other, ...ENTRIES.slice(3)];
    const chargers = loggedChargers(entries);
    expect(chargers.map((c) => c.address)).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:99']);
    const [tav, failed] = chargers;
    expect(tav && entriesOf(entries, tav).map((e) => e.text)).toEqual([...ENTRIES.map((e) => e.text)]);
    expect(failed && entriesOf(entries, failed)).toEqual([other]);
  });

  it('names the file after the moment of the export', () => {
    // Month index 2 comes out as 03, and the 500 ms are dropped.
    expect(exportFileName(at(8, 4, 9, 500))).toBe('ampero-service-log-20250307-080409.txt');
  });
});

/** The log screen over a log of the given entries, with an export that answers `outcome`, and the charger's newest service record. */
async function logScreen(entries: readonly ServiceLogEntry[], outcome: ExportOutcome = { kind: 'done' }, last: ServiceRecord | null = null) {
  const clock = new FakeClock(at(14, 30, 9, 0));
  const serviceLog = new ServiceLog(clock);
  // Set straight into the model, so the entries keep their own times instead of the clock's.
  serviceLog.model.update({ entries });
  const recording = new ExchangeRecording(clock, { version: '0.1.0', platform: 'web-demo' });
  const saved: ExportFile[] = [];
  const exporter = { save: (file: ExportFile) => { saved.push(file); return Promise.resolve(outcome); } };
  const h = await makeHarness({
    central: fakeCentral({}),
    clock,
    stored: { lang: 'en' },
    // The factory answers for this one path. The sessions stub gives the same record whatever
    // address is asked for.
    controllers: (harness) => (path) => (path === 'common/servicelog'
      ? (ctx) => new ServiceLogController(harness, ctx, serviceLog, exporter, recording, { last: () => Promise.resolve(last) })
      : undefined),
  });
  const c = h.nav.open('common/servicelog', 0)?.controller as ServiceLogController;
  return { h, c, serviceLog, saved, recording, clock };
}

describe('service log screen', () => {
  it('exports the log as one text file under a dated name', async () => {
    const { h, c, saved } = await logScreen(ENTRIES);
    expect(c.model.get().texts).toMatchObject({ title: 'Service log', export: 'Export', clear: 'Clear' });
    await c.exportLog();
    expect(saved).toEqual([{ name: 'ampero-service-log-20250307-143009.txt', text: exportText(ENTRIES, at(14, 30, 9, 0)), title: 'Ampero service log' }]);
    expect(h.feedback.toasts).toEqual([]);
    expect(c.model.get().exporting).toBe(false);
  });

  it.each([
    ['a failed export says so', { kind: 'failed', problem: 'disk full' } as const, ['The log could not be exported']],
    ['a closed share sheet says nothing', { kind: 'cancelled' } as const, []],
  ])('%s', async (_what, outcome, toasts) => {
    const { h, c } = await logScreen(ENTRIES, outcome);
    await c.exportLog();
    expect(h.feedback.toasts).toEqual(toasts);
  });

  it('exports nothing from an empty log, and only once for two quick taps', async () => {
    const empty = await logScreen([]);
    await empty.c.exportLog();
    expect(empty.saved).toEqual([]);
    const full = await logScreen(ENTRIES);
    // Both calls start before either is awaited. The first sets `exporting` before it waits for
    // the exporter, so the second finds the flag set and returns without saving.
    await Promise.all([full.c.exportLog(), full.c.exportLog()]);
    expect(full.saved).toHaveLength(1);
  });

  it('clears the log only when the user confirms', async () => {
    const { h, c, serviceLog } = await logScreen(ENTRIES);
    const ask = async (answer: (id: number) => void) => {
      // Not awaited yet: `clear` waits for the dialog, so awaiting it before the answer would hang
      // the test.
      const clearing = c.clear();
      const top = h.feedback.top();
      expect(top?.kind).toBe('one');
      expect(Object.values(top ?? {})).toContainEqual(expect.objectContaining({ title: 'Clear the log', button: 'Clear' }));
      if (top) answer(top.id);
      await clearing;
    };
    // Dismissing comes first, since confirming empties the log and would leave nothing to show
    // that a dismissal keeps it.
    await ask((id) => { h.feedback.dismiss(id); });
    expect(serviceLog.model.get().entries).toHaveLength(4);
    await ask((id) => { h.feedback.answer(id, 0); });
    expect(serviceLog.model.get().entries).toEqual([]);
  });
});

describe('recording export', () => {
  it('hands out the newest connection from the last screen that wrote, in the line form, named for its family and screen', async () => {
    const { c, saved, recording, clock } = await logScreen(ENTRIES);
    const address = 'AA:BB:CC:DD:EE:02';
    recording.seen(address, { kind: 'link', mark: 'connected' });
    recording.seen(address, { kind: 'link', mark: 'subscribed' });
    recording.seen(address, { kind: 'write', bytes: Uint8Array.of(0xa5, 0x00, 0x00, 0x06, 0x55) });
    await clock.advance(2000);
    // A second subscription marks the next screen. The export keeps the `connected` mark but drops
    // the first subscription and its write, so the frames start again at +2000ms.
    recording.seen(address, { kind: 'link', mark: 'subscribed' });
    await clock.advance(12);
    recording.seen(address, { kind: 'write', bytes: Uint8Array.of(0xa5, 0x00, 0x00, 0x07, 0x54) });
    await clock.advance(40);
    recording.seen(address, { kind: 'piece', bytes: Uint8Array.of(0xa5, 0x01, 0x00, 0x07, 0xa1, 0xb2) });
    // Reported without an address, yet it still belongs in the open connection's recording.
    recording.seen(null, { kind: 'link', mark: 'adapter off' });
    await c.exportRecording();
    expect(saved).toEqual([{
      name: 'ampero-recording-20250307-143011.txt',
      title: 'Ampero recording',
      text: [
        '# Ampero recording 1', '# version: 0.1.0', '# platform: web-demo', '# family: qd', `# address: ${address}`, '# screen: forced',
        `# started: ${new Date(at(14, 30, 9, 0)).toISOString()}`,
        '# connected  +0ms', '# subscribed  +2000ms', '=> A500000754  +2012ms', '<= A5 01 00 07 A1 B2  +2052ms', '# adapter off  +2052ms', '# end  +2052ms', '',
      ].join('\n'),
    }]);
  });

  it.each([
    ['began within the connection', 0, ['# expect: unrestarted', '# curve: TAV-2410 Flooded IUIa 1.2, checksum 46B4']],
    ['is older than the connection', -60_000, []],
  ])('names the curve and the outcome of the programming session whose record %s', async (_what, startedBefore, lines) => {
    const record: ServiceRecord = {
      recordid: 'r1', started: Math.floor((at(14, 30, 9, 0) + startedBefore) / 1000), ended: null, chargerfamily: 'tav', stage: 'tav', chargername: 'TAV-7215',
      chargeraddress: 'AA:BB:CC:DD:EE:01', deviceinfo: null, curveid: 1, curvename: 'TAV-2410 Flooded IUIa', curveversion: '1.2', curvefamily: 'tav',
      checksum: '46b4', recordcount: null, account: null, acknowledged: 3, total: 4, outcome: 'unrestarted', step: null, durationms: 600, bytespersecond: null, batchid: null,
    };
    const { c, saved, recording, clock } = await logScreen(ENTRIES, { kind: 'done' }, record);
    const address = 'AA:BB:CC:DD:EE:01';
    recording.seen(address, { kind: 'link', mark: 'connected' });
    recording.seen(address, { kind: 'link', mark: 'subscribed' });
    await clock.advance(600);
    // This write makes the export name the screen `programming`, and that is what leads the
    // controller to look up the service record at all.
    recording.seen(address, { kind: 'write', bytes: Uint8Array.of(0x55, 0x03, 0x10, 0x00, 0x55, 0xaa, 0x00, 0x7c, 0x00, 0x00) });
    await c.exportRecording();
    const header = (saved[0]?.text ?? '').split('\n').filter((l) => /^# (expect|curve|screen):/.test(l));
    // The screen line stands in both cases because it comes from the write; the outcome and curve
    // come from the record, whose checksum is written in capitals.
    expect(header).toEqual(['# screen: programming', ...lines]);
  });

  it('says so when nothing was exchanged', async () => {
    // The log has entries but the recording has seen nothing: the two are kept apart, so a filled
    // log does not make a recording.
    const { h, c, saved } = await logScreen(ENTRIES);
    await c.exportRecording();
    expect([saved, h.feedback.toasts]).toEqual([[], ['No connection recorded yet']]);
  });
});
