/*
 * Runs the local-curve controller and the curve choice list against an SQL table in memory, with a
 * clock the tests drive by hand. `stored` builds the harness and the store, and `localScreen` puts
 * a started controller on top. Dialog calls settle only once they are answered, so a test starts
 * one without awaiting it, advances the clock by 0 to let pending work run, answers the top
 * dialog, then checks list, toasts and table. Closing the database is how a test makes a store
 * call fail.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../../shell/format';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { memoryCurveStore } from '../../services/store/testing/memoryStore';
import { CurveChoice } from '../../services/curveChoice';
import { LocalController } from './localController';
import { QD_LOCAL, TAV_LOCAL, type LocalFamily } from './localTables';

type Curve = [name: string, model: string, version: string, file: string, time: number];
/**
 * `numbered(2)` gives "Curve 1" and "Curve 2", with times 1_700_000_000 and 1_700_000_001. Every
 * field differs from row to row, so a mixed-up row shows.
 */
const numbered = (count: number): Curve[] => Array.from({ length: count }, (_, i) => [`Curve ${i + 1}`, `desc ${i + 1}`, `V${i + 1}`, `RklMRSAk${i}`, 1_700_000_000 + i]);

/**
 * The harness comes first because the store's notices need its feedback, texts and log. Curves are
 * added one after another, so they go in in the order of the array. `names` reads the table
 * directly, past the store and the list, which lets a test tell what is stored from what is merely
 * shown.
 */
async function stored(curves: Curve[], lang = 'en') {
  const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: 'indexmain|localhex', lang } });
  const { store, notices, choices, sqlite } = memoryCurveStore({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log });
  for (const c of curves) await store.addhex(...c);
  const names = () => (sqlite.prepare('SELECT hexname FROM hex ORDER BY id').all() as { hexname: string }[]).map((r) => r.hexname);
  return { h, store, notices, choices, sqlite, names };
}

/**
 * `start()` does not wait for the first page; advancing by 0 lets it arrive, so callers get a
 * controller whose first five curves at most are already listed.
 */
async function localScreen(curves: Curve[], family: LocalFamily = TAV_LOCAL, lang = 'en') {
  const t = await stored(curves, lang);
  const c = new LocalController(t.h, family, t.store, t.notices);
  c.start();
  await t.h.clock.advance(0);
  return { ...t, c };
}

const titles = (c: LocalController): string[] => c.list.model.get().rows.map((r) => r.title);

function entryAt(c: LocalController, index: number) {
  const entry = c.list.model.get().rows[index];
  // A missing row fails here with its index instead of surfacing later as an undefined entry.
  if (!entry) throw new Error(`no entry ${index}`);
  return entry;
}

/** Opens an entry's action dialog and taps its button `index`; the name dialog that may follow stays open. */
async function action(t: Awaited<ReturnType<typeof localScreen>>, entry: number, index: number): Promise<void> {
  // Not awaited: the call ends only after the dialog is answered, which happens two lines down, so
  // awaiting it would hang the test.
  void t.c.openlocalhexitem(entryAt(t.c, entry));
  await t.h.clock.advance(0);
  // Button 0 edits and button 1 deletes, in the order the controller passes them.
  t.h.feedback.answer(t.h.feedback.top()?.id ?? -1, index);
  await t.h.clock.advance(0);
}

describe('local curves list', () => {
  // Each row holds the stored count, the entries listed before and after `loadMore`, and the end
  // state. With 6 curves the first page brings 5 and the second the one left, which ends the list.
  it.each([
    [0, [0], { footer: 'none', empty: true }],
    [6, [5, 6], { footer: 'nomore', empty: false }],
    // A last page that is exactly full offers one more, which comes back empty.
    [5, [5, 5], { footer: 'nomore', empty: false }],
  ])('with %i curves shows %j entries, after one more tap %j', async (count, [first, after], end) => {
    const { c } = await localScreen(numbered(count));
    expect(titles(c)).toHaveLength(first ?? 0);
    if (count > 0) expect(c.list.model.get().footer).toBe('loadmore');
    await c.list.loadMore();
    expect(titles(c)).toHaveLength(after ?? 0);
    expect(c.list.model.get()).toMatchObject(end);
  });

  it('reads each page under its loading indicator', async () => {
    const t = await stored(numbered(1));
    // Collected while it runs, because the indicator is already gone once the page has arrived.
    // The controller is built by hand below, since `localScreen` would load before anyone had
    // subscribed.
    const shown: unknown[] = [];
    t.h.feedback.model.subscribe(() => { const p = t.h.feedback.model.get().progress; if (p) shown.push(p); });
    new LocalController(t.h, TAV_LOCAL, t.store, t.notices).start();
    await t.h.clock.advance(0);
    expect(shown[0]).toEqual({ title: 'Loading', text: 'Please wait...' });
    expect(t.h.feedback.model.get().progress).toBeNull();
  });

  it('shows the name cut to 30, the whole description and the whole version, with the QD label on both screens', async () => {
    const { c } = await localScreen([['N'.repeat(40), 'D'.repeat(40), 'V'.repeat(40), 'AAAA', 1]], TAV_LOCAL);
    expect(c.model.get().texts).toMatchObject({ title: 'Local hex', empty: 'No data', loadmore: 'Load more' });
    // Only the title is cut: 30 letters and the ellipsis. Version line and spoken text keep all
    // 40.
    expect(entryAt(c, 0)).toMatchObject({
      title: `${'N'.repeat(30)}…`, description: 'D'.repeat(40), versionLine: `Vers：${'V'.repeat(40)}`, spoken: `${'N'.repeat(40)}, ${'D'.repeat(40)}, Vers：${'V'.repeat(40)}`,
    });
  });

  it('shows the action dialog with each field whole and the family buttons', async () => {
    const t = await localScreen([['N'.repeat(40), 'D'.repeat(40), 'V'.repeat(40), 'AAAA', 1]], QD_LOCAL, 'zh');
    void t.c.openlocalhexitem(entryAt(t.c, 0));
    await t.h.clock.advance(0);
    expect(t.h.feedback.top()).toMatchObject({
      kind: 'options',
      request: { title: 'N'.repeat(40), content: `${'D'.repeat(40)}\n\n${'V'.repeat(40)}`, buttons: ['修改', '删除'] },
    });
  });
});

describe('rename', () => {
  it('shows and stores the name as typed; the dialog keeps the name it was listed with', async () => {
    const t = await localScreen(numbered(2));
    await action(t, 0, 0);
    const dialog = t.h.feedback.top();
    expect(dialog).toMatchObject({ kind: 'input', request: { title: 'Name the file', placeholder: '', value: 'Curve 1' } });
    // The other curve's name, with a quote and a trailing space: accepted as it stands.
    t.h.feedback.answerInput(dialog?.id ?? -1, 'confirm', ' Curve 2 "b" ');
    await t.h.clock.advance(0);
    expect(titles(t.c)).toEqual([' Curve 2 "b" ', 'Curve 2']);
    expect(t.names()).toEqual([' Curve 2 "b" ', 'Curve 2']);
    expect(t.h.feedback.toasts).toEqual(['Edit ok']);

    // A rename replaces the entry's `name`, `title` and `spoken` and carries its `dialog` along
    // untouched, so the old name still heads the dialog until the store is listed again.
    void t.c.openlocalhexitem(entryAt(t.c, 0));
    await t.h.clock.advance(0);
    expect(t.h.feedback.top()).toMatchObject({ request: { title: 'Curve 1' } });
  });

  it.each([
    ['TAV', TAV_LOCAL, 'Please input a name for file'],
    ['QD', QD_LOCAL, 'Please input your hex-s name'],
  ])('%s refuses an empty name with its toast and changes nothing', async (_name, family, toast) => {
    const t = await localScreen(numbered(1), family);
    // Goes past the action dialog. The name dialog is requested before the first await, so it can
    // be answered without advancing the clock.
    void t.c.edithexitem(entryAt(t.c, 0).id);
    t.h.feedback.answerInput(t.h.feedback.top()?.id ?? -1, 'confirm', '');
    await t.h.clock.advance(0);
    expect(t.h.feedback.toasts).toEqual([toast]);
    expect(titles(t.c)).toEqual(['Curve 1']);
    expect(t.names()).toEqual(['Curve 1']);
  });
});

describe('delete and clear all', () => {
  it('removes the entry at once and skips no curve on the next page', async () => {
    const t = await localScreen(numbered(7));
    await action(t, 1, 1);
    expect(t.h.feedback.toasts).toEqual(['Delete completed']);
    expect(t.names()).not.toContain('Curve 2');
    // The next page is read after the last listed id, not from a row count. With Curve 2 gone,
    // skipping five rows would start at Curve 7 and lose Curve 6.
    await t.c.list.loadMore();
    expect(titles(t.c)).toEqual(['Curve 1', 'Curve 3', 'Curve 4', 'Curve 5', 'Curve 6', 'Curve 7']);
  });

  it('removes the entry even when the delete fails', async () => {
    const t = await localScreen(numbered(2));
    // Closed after the list was read, so only the delete fails. The entry leaves the list before
    // the store is asked and is not put back.
    t.sqlite.close();
    await action(t, 0, 1);
    expect(t.h.feedback.toasts).toEqual(['deletehex=ERROR']);
    expect(titles(t.c)).toEqual(['Curve 2']);
  });

  it.each([
    ['TAV', TAV_LOCAL, 'Clear all of your hexs？'],
    ['QD', QD_LOCAL, 'Clear all hexs？'],
  ])('%s asks, clears every curve and shows the empty list', async (_name, family, question) => {
    const t = await localScreen(numbered(3), family);
    // Kept as a promise: it can be awaited only after the question below is answered.
    const done = t.c.clearlocalhexs();
    await t.h.clock.advance(0);
    expect(t.h.feedback.top()).toMatchObject({ kind: 'options', request: { title: 'Confirm', content: question, buttons: ['OK', 'Cancel'] } });
    t.h.feedback.answer(t.h.feedback.top()?.id ?? -1, 0);
    await done;
    expect(t.h.feedback.toasts).toEqual(['Clear ok']);
    expect(t.names()).toEqual([]);
    // After a successful clear the controller loads the first page again, so this empty state
    // comes from the store.
    expect(t.c.list.model.get()).toMatchObject({ empty: true, rows: [] });
  });

  it('clears nothing on the cancel button', async () => {
    const t = await localScreen(numbered(3));
    const done = t.c.clearlocalhexs();
    await t.h.clock.advance(0);
    // Button 1 is cancel; anything but 0 returns before the store is touched.
    t.h.feedback.answer(t.h.feedback.top()?.id ?? -1, 1);
    await done;
    expect(t.names()).toHaveLength(3);
    expect(titles(t.c)).toHaveLength(3);
  });
});

describe('curve choice list', () => {
  it('lists every curve with its four lines and the whole name, none chosen, and reads the whole file of the chosen one when asked', async () => {
    const file = `${'QUJD'.repeat(50)}RA==`;
    // The two long names share their first 44 characters, so any cut within those would make them
    // look the same.
    const name = `${'N'.repeat(40)}IUoU`;
    const curves: Curve[] = [...numbered(6), [name, 'Description long', 'V'.repeat(25), file, 0], [`${name} fu`, 'd', 'v', 'Zg==', 0]];
    const { h, choices, sqlite } = await stored(curves, 'zh');
    const choice = new CurveChoice(() => h.shell.texts(), choices);
    await choice.load();
    const { entries, chosen } = choice.model.get();
    expect(entries).toHaveLength(8);
    expect(chosen).toBeNull();
    expect(await choice.chosenCurve()).toEqual({ kind: 'none' });
    // The long curves were added last and are listed last.
    const [long, longer] = entries?.slice(-2) ?? [];
    // Two names that differ only at their end stay apart.
    expect(long?.lines).toEqual([`名称：${name}`, '描述：Descriptio…', `版本：${'V'.repeat(20)}…`, `时间：${formatDateTime(0, 'datetime')}`]);
    // The lines above cut the description to 10 characters and the version to 20; the spoken text
    // keeps both whole.
    expect(long?.spoken).toBe(`名称：${name}, 描述：Description long, 版本：${'V'.repeat(25)}, 时间：${formatDateTime(0, 'datetime')}`);
    expect(longer?.lines[0]).toBe(`名称：${name} fu`);
    choice.choose(long?.id ?? -1);
    // No curve has this id, so the choice made just before must stand.
    choice.choose(999);
    expect(await choice.chosenCurve()).toEqual({ kind: 'curve', row: expect.objectContaining({ id: long?.id, hexname: name, hexfile: file }) });

    // Gone from the store since the list was read: nothing to program. A failed read: its toast, and no file.
    sqlite.prepare('DELETE FROM hex WHERE id = ?').run(long?.id ?? -1);
    expect(await choice.chosenCurve()).toEqual({ kind: 'none' });
    sqlite.close();
    expect(await choice.chosenCurve()).toEqual({ kind: 'unread' });
    expect(h.feedback.toasts).toEqual(['gethex=ERROR']);
  });

  it.each([
    ['en', [null, 'Made for QD PFC: not for this screen', null]],
    ['zh', [null, '用于QD PFC：不适用于本页面', null]],
  ] as const)('marks each curve made for another family than the screen\'s (%s)', async (lang, marks) => {
    const { h, store, choices } = await stored([], lang);
    // Added by hand because the `Curve` tuple has no place for the family, the sixth argument. A
    // null family means unknown and, like the screen's own, gets no mark.
    for (const [name, family] of [['tav', 'tav'], ['pfc', 'qd-pfc'], ['unknown', null]] as const) await store.addhex(name, '', 'V1', 'Zg==', 0, family);
    const choice = new CurveChoice(() => h.shell.texts(), choices, 'tav');
    await choice.load();
    expect(choice.model.get().entries?.map((e) => e.mark)).toEqual(marks);
  });

  it('shows the no-data line for an empty store, and nothing after a failure but its toast', async () => {
    const empty = await stored([]);
    const choice = new CurveChoice(() => empty.h.shell.texts(), empty.choices);
    await choice.load();
    expect(choice.model.get()).toMatchObject({ entries: [], nodata: 'No data' });

    // Null entries stand for a list that could not be read, an empty array for a store without
    // curves; only the latter may show the no-data line.
    const failed = await stored(numbered(1));
    failed.sqlite.close();
    const broken = new CurveChoice(() => failed.h.shell.texts(), failed.choices);
    await broken.load();
    expect(broken.model.get().entries).toBeNull();
    expect(failed.h.feedback.toasts).toEqual(['gethexlist=ERROR']);
  });
});
