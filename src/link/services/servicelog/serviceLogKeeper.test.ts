/*
 * Plays app restarts against real SQLite files made from the seed database, in fake time. Each
 * start builds a new log, recording and keeper, so the database file is what carries data from one
 * to the next. Entries and exchanges queue in the keeper, a flush writes them, and the attach of a
 * later run prunes the table and reads the rest back. A run must attach before it flushes, or its
 * rows stay queued.
 */
import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MainConnection } from '../../../library/services/store/connection';
import { applyStoreSteps } from '../../../library/services/store/migrations';
import { FakeClock } from '../../../platform/fakeClock';
import { memoryLog } from '../../../platform/log';
import { sqliteDatabase, nodeDatabasePlatform } from '../../../platform/node/nodeDatabase';
import { parseRecording, formatRecording } from '../recording/recordingText';
import { ServiceLog } from '../../../shell/serviceLog';
import { ExchangeRecording } from './exchangeRecording';
import { FLUSH_MS, ServiceLogKeeper } from './serviceLogKeeper';

const SEED = fileURLToPath(new URL('../../../res/voltdesk.db', import.meta.url));
const DAY = 24 * 3600_000;
const ADDRESS = 'AA:BB:CC:DD:EE:01';

/** One run of the app on the database file: its log, its recording and their keeper. */
function run(clock: FakeClock, keep?: { logEntries: number; recordedEvents: number; days: number }) {
  const serviceLog = new ServiceLog(clock);
  const recording = new ExchangeRecording(clock, { version: '0.1.0', platform: 'android' });
  // The keeper subscribes to both sources here, so entries recorded before the store is attached
  // are queued too.
  const keeper = new ServiceLogKeeper({ clock, log: memoryLog() }, serviceLog, recording, keep);
  return { serviceLog, recording, keeper };
}

/**
 * Applies the store steps first, because the keeper's queries need the servicelog table; the raw
 * handle lets a test count rows itself.
 */
async function openStore(file: string) {
  const sqlite = new DatabaseSync(file);
  const db = sqliteDatabase(sqlite);
  await applyStoreSteps(db, memoryLog());
  return { sqlite, db };
}

/**
 * Leaves four events but six rows: the connection and its MTU are rows of their own, not events.
 */
function exchange(r: ExchangeRecording) {
  r.seen(ADDRESS, { kind: 'link', mark: 'connected' });
  r.seen(ADDRESS, { kind: 'mtu', mtu: 247 });
  r.seen(ADDRESS, { kind: 'write', bytes: Uint8Array.of(0xa5, 0x00, 0x00, 0x06, 0x55) });
  r.seen(ADDRESS, { kind: 'piece', bytes: Uint8Array.of(0xa5, 0x0c) });
  // With a null address the mark goes to each open connection and ends it, so the end time of the
  // export does not depend on the clock.
  r.seen(null, { kind: 'link', mark: 'adapter off' });
}

describe('service log across restarts', () => {
  it('adds its table to a seed copy once, and again harmlessly to a database that has it', async () => {
    const area = mkdtempSync(join(tmpdir(), 'ampero-log-'));
    const platform = nodeDatabasePlatform({ dataArea: area, seedFile: SEED });
    for (let start = 0; start < 2; start++) {
      const log = memoryLog();
      const connection = new MainConnection(log);
      await connection.initdatabase(platform);
      await expect(connection.query('SELECT count(*) AS n FROM servicelog')).resolves.toEqual([{ n: 0 }]);
      expect(log.lines.filter((l) => l.includes('step servicelog-table applied'))).toHaveLength(start === 0 ? 1 : 0);
    }
  });

  it('reads back the entries and the recorded connection after a reload, the same recording to the line', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ampero-log-')), 'voltdesk.db');
    copyFileSync(SEED, file);
    const clock = new FakeClock();
    const first = run(clock);
    first.serviceLog.record('note', 'before the store opened', ADDRESS);
    await first.keeper.attach((await openStore(file)).db);
    await clock.advance(20);
    exchange(first.recording);
    first.serviceLog.record('step', 'erasing');
    await clock.advance(FLUSH_MS);
    // The timer's flush has already emptied the queue; this call returns the promise of that
    // write, so the file is complete before it is read.
    await first.keeper.flush();
    const exported = formatRecording(first.recording.latest() ?? parseFail());

    const second = run(clock);
    await second.keeper.attach((await openStore(file)).db);
    expect(second.serviceLog.model.get().entries.map((e) => e.text)).toEqual(['before the store opened', 'erasing']);
    const back = second.recording.latest();
    expect(back && formatRecording(back)).toBe(exported);
    expect(exported).toContain('# mtu: 247');
    expect(parseRecording(exported).ok).toBe(true);

    second.serviceLog.clear();
    // Clearing the log also clears the recording and chains the delete onto pending writes; this
    // waits for it.
    await second.keeper.flush();
    const third = run(clock);
    await third.keeper.attach((await openStore(file)).db);
    expect([third.serviceLog.model.get().entries, third.recording.latest()]).toEqual([[], null]);
  });

  it('keeps only the newest entries, whole connections, and nothing older than its days', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ampero-log-')), 'voltdesk.db');
    copyFileSync(SEED, file);
    const clock = new FakeClock();
    const keep = { logEntries: 3, recordedEvents: 5, days: 30 };
    const first = run(clock, keep);
    await first.keeper.attach((await openStore(file)).db);
    first.serviceLog.record('note', 'a month ago');
    await clock.advance(31 * DAY);
    for (const text of ['b', 'c', 'd', 'e']) first.serviceLog.record('note', text);
    exchange(first.recording);
    // Connections are keyed by start time, so without this gap both exchanges would read as one.
    await clock.advance(10);
    exchange(first.recording);
    await first.keeper.flush();

    const second = run(clock, keep);
    await second.keeper.attach((await openStore(file)).db);
    expect(second.serviceLog.model.get().entries.map((e) => e.text)).toEqual(['c', 'd', 'e']);
    const { sqlite } = await openStore(file);
    // The sixth newest recording row (offset 5) belongs to the second connection, so the first is
    // deleted and the second stays whole, with six rows against a limit of five.
    expect(sqlite.prepare("SELECT count(DISTINCT conn) AS n, count(*) AS rows FROM servicelog WHERE stream = 'rec'").get()).toEqual({ n: 1, rows: 6 });
  });
});

/**
 * Returning never lets the fallback after ?? leave the type as a plain recording.
 */
function parseFail(): never { throw new Error('nothing recorded'); }
