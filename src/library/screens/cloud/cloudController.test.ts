/*
 * Runs CloudController against a fake server, a test clock and a curve store in memory, for both
 * the TAV and the QD family. The server function answers requests, cloud builds and starts a
 * controller on it, and download plays the user's taps on an entry and its dialog. Nothing moves
 * by itself: a test advances the clock, by 0 to let pending replies through, and answers or
 * dismisses dialogs by id. Results are read from the list model, the feedback (toasts, dialogs,
 * progress), the requests sent and the rows stored.
 */
import { describe, expect, it } from 'vitest';
import { dataRecord, hexFile, hexRecord, run } from '../../../programming/core/image/testing/hexFixtures';
import type { EndpointName } from '../../../server/core/endpoints';
import { fakeApi } from '../../../server/services/testing/fakeApi';
import { Scope } from '../../../shell/scope';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { lang_zh } from '../../../shell/texts/zh';
import { memoryCurveStore } from '../../services/store/testing/memoryStore';
import { CloudController, DOWNLOAD_CANCEL_AFTER_MS } from './cloudController';
import { QD_CLOUD, TAV_CLOUD, type CloudFamily } from './cloudTables';

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/**
 * A file that passes the checks: one record of 16 data bytes, which hexFile completes with the end
 * record.
 */
const GOOD_FILE = base64(hexFile(dataRecord(0x7400, run(16))));

/**
 * The two descriptions differ so a test can tell which language was picked. No family is set, so
 * such an entry counts as unknown family and is listed for TAV and QD alike.
 */
const summary = (n: number) => ({ id: n, hexname: `Curve ${n}`, hexversion: `V${n}`, hexinfo_en: `desc ${n}`, hexinfo_zh: `描述 ${n}` });
const curve = (o: Partial<Record<'hexname' | 'hexfile', string>> = {}) => ({
  hexname: 'TAV-2420 lead acid', hexversion: 'V1.2', hexinfo_en: '24 V flooded', hexinfo_zh: '24伏 富液', hexfile: GOOD_FILE, ...o,
});

/** A catalogue of `total` curves answered page by page, and one curve reply for every download. */
function server(total: number, o: { pages?: Record<number, unknown>; curve?: unknown } = {}) {
  return (endpoint: EndpointName, fields: Record<string, string>): unknown => {
    // Compared with undefined, so a test can pass null as the curve reply to mean that no reply
    // came.
    if (endpoint === 'gethexbyid') return o.curve === undefined ? { state: 1, info: curve() } : o.curve;
    const p = Number(fields.p);
    // The test is for the key, not the value: a page set to null is an override too, and stands
    // for a page without a reply.
    if (o.pages && p in o.pages) return o.pages[p];
    // Entries count from 1. With a total of 8 and 5 a page, page 2 runs from 6 to 8 and holds
    // three; a page past the end gives a negative or zero length, which is held at 0.
    const from = (p - 1) * Number(fields.perpage) + 1;
    const to = Math.min(total, p * Number(fields.perpage));
    return { state: String(total), info: Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => summary(from + i)) };
  };
}

/**
 * Returns once the first page has been handled: start asks for it and advancing the clock by 0
 * lets the reply through. Without o.lang no language is stored at all, which is a case of its own
 * in the language table below.
 */
async function cloud(answer: ReturnType<typeof server>, o: { family?: CloudFamily; lang?: string } = {}) {
  const api = fakeApi(answer);
  const h = await makeHarness({
    central: fakeCentral({}),
    stored: { framelist: 'indexmain|cloudhex', loginuser: { id: 'u7', userid: 'demo', userlang: '0' }, ...(o.lang && { lang: o.lang }) },
  });
  const { store, notices, sqlite } = memoryCurveStore({ feedback: h.feedback, texts: () => h.shell.texts(), log: h.log });
  const scope = new Scope(h.clock);
  const c = new CloudController(h, { name: 'cloudhex', path: 'main/cloudhex', param: 0, scope }, o.family ?? TAV_CLOUD, store, notices, api.target);
  c.start();
  await h.clock.advance(0);
  // Reads the table directly and in order of insertion, so a test sees what was really written and
  // not what the store reports.
  const stored = () => sqlite.prepare('SELECT hexname, hexmodel, hexversion, hexfile, hexdowntime FROM hex ORDER BY id').all();
  return { h, c, scope, sent: api.sent, stored };
}

const rows = (c: CloudController) => c.list.model.get().rows;

function entryAt(c: CloudController, index: number) {
  const entry = rows(c)[index];
  if (!entry) throw new Error(`no entry ${index}`);
  return entry;
}

/** Taps the entry, then the dialog's download button, and lets the download finish. */
async function download(t: Awaited<ReturnType<typeof cloud>>, index = 0): Promise<void> {
  // getdownload waits for the dialog, so awaiting it here at once would hang. The promise is kept,
  // the dialog is given time to open and is answered with button 0, and then the promise is
  // awaited. The id -1 stands in when no dialog is open.
  const done = t.c.getdownload(entryAt(t.c, index));
  await t.h.clock.advance(0);
  t.h.feedback.answer(t.h.feedback.top()?.id ?? -1, 0);
  await done;
}

describe('catalogue', () => {
  it('pages by the total for the stored user, the exactly full last page ending without another request', async () => {
    // A total of 10 fills two pages of 5 exactly. The second page must already end the list, so
    // the third loadMore sends nothing and two requests remain on record.
    const { c, sent } = await cloud(server(10), { lang: 'en' });
    expect(rows(c)).toHaveLength(5);
    expect(c.list.model.get().footer).toBe('loadmore');
    await c.list.loadMore();
    expect(rows(c)).toHaveLength(10);
    expect(c.list.model.get().footer).toBe('nomore');
    await c.list.loadMore();
    expect(sent.map((s) => s.fields)).toEqual([{ perpage: '5', p: '1', myhexauth: 'u7' }, { perpage: '5', p: '2', myhexauth: 'u7' }]);
  });

  // A page that cannot be read has failed and is not empty: the two flags must stay apart, or a
  // faulty reply would look like an empty catalogue.
  it.each([
    ['a total of 5', 5, {}, { footer: 'nomore', empty: false }],
    ['a total of 0', 0, {}, { footer: 'none', empty: true }],
    ['a state that is no count', 5, { 1: { state: 'lots', info: [summary(1)] } }, { empty: false, failed: true }],
    ['an entry without an id', 5, { 1: { state: 1, info: [{ hexname: 'x' }] } }, { empty: false, failed: true }],
  ])('page 1 with %s', async (_what, total, pages, expected) => {
    const { c } = await cloud(server(total, { pages }));
    expect(c.list.model.get()).toMatchObject(expected);
  });

  it('says why a page failed in the screen\'s language, and asks again on retry', async () => {
    // While the flag is set the server gives null, that is, no reply. Clearing it lets the same
    // controller succeed on retry.
    let failing = true;
    const answer = server(3);
    const { c } = await cloud((endpoint, fields) => (failing ? null : answer(endpoint, fields)), { lang: 'zh' });
    expect(c.list.model.get()).toMatchObject({ rows: [], empty: false, failed: true });
    expect(c.model.get().failure).toEqual({ text: lang_zh.serverfault.unknown, retry: lang_zh.serverfault.retry });
    failing = false;
    await c.list.retry();
    expect(c.list.model.get()).toMatchObject({ failed: false, footer: 'nomore' });
    expect(rows(c)).toHaveLength(3);
  });

  it.each(['en', 'zh'])('asks for a login again, in %s, when the server says the session has ended, and lists with the new one', async (lang) => {
    // State 0 alone would read as a total of 0; loginended is what marks the end of the session.
    // The reasons are "x" so that the check on the toast shows the app's own text is used.
    const ended = { state: 0, info: { message: 'login ended', loginended: 1, reason_en: 'x', reason_zh: 'x' } };
    let endedOnce = true;
    const answer = server(3);
    const { h, c, sent } = await cloud((endpoint, fields) => (endedOnce ? ended : answer(endpoint, fields)), { lang });
    const t = h.shell.texts();
    expect(h.settings.get('loginuser')).toBeUndefined();
    expect(h.feedback.toasts).toEqual([t.frame_login.login_ended]);
    expect(h.nav.isOpen('login')).toBe(true);
    expect(c.model.get().failure?.text).toBe(t.frame_login.login_ended);
    // The login is replaced in the settings while the screen stays open. The retry must send u8,
    // so the user is read for the request and not kept from the start.
    endedOnce = false;
    h.settings.set('loginuser', { id: 'u8', userid: 'demo', userlang: '0' });
    await c.list.retry();
    expect(rows(c)).toHaveLength(3);
    expect(sent.at(-1)?.fields.myhexauth).toBe('u8');
  });

  // The counterpart of the ended login: state 0 without loginended is an empty list, and the
  // stored login must survive it.
  it('reads a total of 0 from a server that says nothing more as an empty page, as before', async () => {
    const { h, c } = await cloud(() => ({ state: 0, info: { message: 'nothing' } }));
    expect(c.list.model.get()).toMatchObject({ empty: true, failed: false });
    expect(h.settings.get('loginuser')).toBeDefined();
  });

  it('keeps the list when a page gets no reply, so the line can be tapped again', async () => {
    // Page 2 fails after page 1 was shown. The five rows stay, and the footer remains loadmore so
    // that a tap can ask for the same page again.
    const { h, c } = await cloud(server(8, { pages: { 2: null } }));
    await c.list.loadMore();
    expect(c.list.model.get()).toMatchObject({ footer: 'loadmore' });
    expect(rows(c)).toHaveLength(5);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  it('lists the curves of its own family and those of unknown family, and keeps the family it was sent', async () => {
    // The family qd-ac is none the app knows and the fifth entry has none, so both appear in
    // either list. TAV therefore shows 1, 4 and 5, and QD shows 2 to 5.
    const info = [
      { ...summary(1), family: 'tav' }, { ...summary(2), family: 'qd-dc' }, { ...summary(3), family: 'qd-pfc' },
      { ...summary(4), family: 'qd-ac' }, summary(5),
    ];
    const page = server(5, { pages: { 1: { state: 5, info } }, curve: { state: 1, info: { ...curve(), family: 'tav' } } });
    const tav = await cloud(page, { lang: 'en' });
    expect(rows(tav.c).map((e) => e.name)).toEqual(['Curve 1', 'Curve 4', 'Curve 5']);
    // The unknown value is shown as it was sent, with a note, so the user can still judge the
    // curve.
    expect(entryAt(tav.c, 1).dialog.family).toBe('Family：qd-ac (unknown family)');
    await download(tav);
    expect(tav.stored()).toHaveLength(1);
    const qd = await cloud(page, { family: QD_CLOUD, lang: 'zh' });
    expect(rows(qd.c).map((e) => e.name)).toEqual(['Curve 2', 'Curve 3', 'Curve 4', 'Curve 5']);
    expect(entryAt(qd.c, 0).dialog.family).toBe('类型：QD DC');
  });

  // Paging follows the server's total of 12, not the rows shown. For QD, page 1 holds nothing to
  // list, so page 2 is asked for at once and gives 8 and 9. The tap then fetches page 3, which
  // adds no row but reaches the total, so the footer turns to nomore.
  it('follows a page that holds only curves of another family with the next, at once and on the load-more tap', async () => {
    const of = (family: string, ...ns: number[]) => ns.map((n) => ({ ...summary(n), family }));
    const pages = {
      1: { state: 12, info: of('tav', 1, 2, 3, 4, 5) },
      2: { state: 12, info: [...of('tav', 6, 7), ...of('qd-dc', 8, 9), ...of('tav', 10)] },
      3: { state: 12, info: of('tav', 11, 12) },
    };
    const { c, sent } = await cloud(server(12, { pages }), { family: QD_CLOUD });
    expect(rows(c).map((e) => e.name)).toEqual(['Curve 8', 'Curve 9']);
    expect(c.list.model.get()).toMatchObject({ footer: 'loadmore', empty: false });
    await c.list.loadMore();
    expect(rows(c)).toHaveLength(2);
    expect(c.list.model.get().footer).toBe('nomore');
    expect(sent.map((s) => s.fields.p)).toEqual(['1', '2', '3']);
    // With 3 curves in total, all of the other family, there is no next page to follow and the
    // list counts as empty.
    const none = await cloud(server(3, { pages: { 1: { state: 3, info: of('tav', 1, 2, 3) } } }), { family: QD_CLOUD });
    expect(none.c.list.model.get()).toMatchObject({ rows: [], empty: true });
  });

  it('cuts the name to 30 and the version line to 20 characters, each ending in "…", keeps them whole for screen readers and the dialog', async () => {
    // Each text is 40 characters, longer than both limits, and uses its own letter so a mix-up
    // would show. The description is expected whole even in the row.
    const long = { id: 1, hexname: 'N'.repeat(40), hexversion: 'V'.repeat(40), hexinfo_en: 'E'.repeat(40), hexinfo_zh: '' };
    const { c } = await cloud(server(1, { pages: { 1: { state: 1, info: [long] } } }), { lang: 'en' });
    expect(rows(c)[0]).toMatchObject({
      name: `${'N'.repeat(30)}…`, description: 'E'.repeat(40), versionLine: `Ver.：${'V'.repeat(20)}…`,
      spoken: `${'N'.repeat(40)}, ${'E'.repeat(40)}, Ver.：${'V'.repeat(40)}`, dialog: { description: 'E'.repeat(40), version: 'V'.repeat(40) },
    });
  });

  // With no stored language the families differ: TAV shows the Chinese description beside the
  // label "Ver.", QD the English one. A language other than the two, such as fr, gives English for
  // QD.
  it.each([
    ['TAV', TAV_CLOUD, undefined, '描述 1', 'Ver.'],
    ['TAV', TAV_CLOUD, 'en', 'desc 1', 'Ver.'],
    ['TAV', TAV_CLOUD, 'zh', '描述 1', '版本'],
    ['QD', QD_CLOUD, undefined, 'desc 1', 'Vers'],
    ['QD', QD_CLOUD, 'zh', '描述 1', '版本'],
    ['QD', QD_CLOUD, 'fr', 'desc 1', 'Vers'],
  ])('%s with lang %j shows %j', async (_family, family, lang, description, label) => {
    const { c } = await cloud(server(1), { family, lang });
    expect(rows(c)[0]).toMatchObject({ description, versionLine: `${label}：V1` });
  });
});

describe('download', () => {
  it('shows the dialog, then stores the whole curve with the reply time', async () => {
    const t = await cloud(server(1), { lang: 'en' });
    // Not awaited yet, since it stays pending until the dialog is answered; the dialog's content
    // is checked in between.
    const done = t.c.getdownload(entryAt(t.c, 0));
    await t.h.clock.advance(0);
    expect(t.h.feedback.top()).toMatchObject({ kind: 'one', request: { title: 'Curve 1', content: 'desc 1\n\nV1\nFamily：unknown family', button: 'Download' } });
    t.h.feedback.answer(t.h.feedback.top()?.id ?? -1, 0);
    await done;
    expect(t.sent.at(-1)).toEqual({ endpoint: 'gethexbyid', fields: { id: '1' } });
    expect(t.h.feedback.toasts).toEqual(['Download completed']);
    // The description goes into hexmodel, in the screen's language. The clock counts milliseconds
    // and the row holds whole seconds, hence the division.
    expect(t.stored()).toEqual([{
      hexname: 'TAV-2420 lead acid', hexmodel: '24 V flooded', hexversion: 'V1.2', hexfile: GOOD_FILE, hexdowntime: Math.floor(t.h.clock.now() / 1000),
    }]);
  });

  it('stores the QD description by its own rule', async () => {
    const t = await cloud(server(1), { family: QD_CLOUD });
    await download(t);
    expect(t.stored()).toMatchObject([{ hexmodel: '24 V flooded' }]);
  });

  it('stores nothing new for a name and version stored already, after fetching the whole curve; a newer version beside it', async () => {
    // One version is taken for each curve reply. The second download repeats V1.2 and is reported
    // as stored already; the third brings V1.3, which gets a row beside the first. The listed
    // entry stays the same throughout, so the decision must rest on the fetched curve.
    const versions = ['V1.2', 'V1.2', 'V1.3'];
    const answer = server(1);
    const t = await cloud((endpoint, fields) => (endpoint === 'gethexbyid'
      ? { state: 1, info: { ...curve(), hexversion: versions.shift() } } : answer(endpoint, fields)), { lang: 'zh' });
    for (let i = 0; i < 3; i++) await download(t);
    expect(t.h.feedback.toasts).toEqual(['下载成功', '已下载过', '下载成功']);
    expect(t.sent.filter((s) => s.endpoint === 'gethexbyid')).toHaveLength(3);
    expect(t.stored()).toMatchObject([{ hexversion: 'V1.2' }, { hexversion: 'V1.3' }]);
  });

  // A refusal carries no file to explain, so its third value is null and no alert may follow the
  // toast. The other replies are valid Base64 whose content fails as a curve file, each at a
  // different check, and the alert must name that check's reason.
  it.each([
    ['a refusal', { state: 0, info: {} }, null],
    ['Base64 of a text that is not Intel HEX', { state: 1, info: curve({ hexfile: base64('hello charger') }) }, 'The curve file is not in Intel HEX format'],
    ['a record with a wrong checksum', { state: 1, info: curve({ hexfile: base64(hexFile(hexRecord(0, 0x7400, run(4), 0x12))) }) }, 'The record on line 1 has a wrong checksum'],
    ['a file cut off before its end record', { state: 1, info: curve({ hexfile: base64(dataRecord(0x7400, run(16))) }) }, 'The curve file has no end-of-file record; the download may be incomplete'],
    ['a file without data', { state: 1, info: curve({ hexfile: base64(hexFile()) }) }, 'The curve file holds no data'],
  ])('after %s shows the download error, then why, and stores nothing', async (_what, reply, why) => {
    const tav = await cloud(server(1, { curve: reply }), { lang: 'en' });
    await download(tav);
    expect(tav.h.feedback.toasts).toEqual(['Download error']);
    const reason = tav.h.feedback.top();
    expect(reason?.kind === 'alert' ? [reason.request.title, reason.request.message] : null)
      .toEqual(why === null ? null : ['This curve cannot be programmed', why]);
    expect(tav.stored()).toEqual([]);
    const qd = await cloud(server(1, { curve: reply }), { family: QD_CLOUD, lang: 'en' });
    await download(qd);
    expect(qd.h.feedback.toasts).toEqual(['Download']);
  });

  it('finishes a download whose screen closed before the reply, with its toast, and takes the screen\'s indicator along', async () => {
    const t = await cloud(server(1), { lang: 'en' });
    // Calls downloadhex directly, without the dialog. The progress shows before the first wait, so
    // it can be checked on the next line.
    const done = t.c.downloadhex('1');
    expect(t.h.feedback.model.get().progress).not.toBeNull();
    // Closing the scope stands for leaving the screen: it removes the indicator but does not stop
    // the download.
    t.scope.dispose();
    expect(t.h.feedback.model.get().progress).toBeNull();
    // Whatever the user opened next keeps its own indicator.
    t.h.feedback.showProgress('next screen');
    await done;
    expect(t.stored()).toHaveLength(1);
    expect(t.h.feedback.toasts).toEqual(['Download completed']);
    // The late finish must not clear an indicator it did not open.
    expect(t.h.feedback.model.get().progress).toEqual({ title: 'next screen' });
  });

  it('says why a file is refused in Chinese too, with the Chinese button', async () => {
    // hexFile without records gives just the end record, so the file is well formed but holds no
    // data.
    const t = await cloud(server(1, { curve: { state: 1, info: curve({ hexfile: base64(hexFile()) }) } }), { lang: 'zh' });
    await download(t);
    const reason = t.h.feedback.top();
    expect(reason?.kind === 'alert' && [reason.request.message, reason.request.button]).toEqual([lang_zh.programming.preflight.nodata, '好的']);
  });

  it.each([
    ['no reply', null],
    // The reply's own check refuses this one, before any look at the curve.
    ['a file that is not Base64', { state: 1, info: curve({ hexfile: '%%not base64%%' }) }],
  ])('after %s says why and offers to try again, and stores nothing; nothing more when the dialog is dismissed', async (_what, reply) => {
    const t = await cloud(server(1, { curve: reply }), { lang: 'en' });
    // Not awaited: the download stays pending while the retry dialog is open, and awaiting it here
    // would hang the test.
    void download(t);
    await t.h.clock.advance(0);
    const asked = t.h.feedback.top();
    expect(asked?.kind === 'options' && [asked.request.title, asked.request.buttons]).toEqual(['Server problem', ['Try again', 'Cancel']]);
    // Button 0 is "Try again", which sends the second request. It fails in the same way and asks
    // once more; that dialog is dismissed below, which ends the download without a toast.
    if (asked) t.h.feedback.answer(asked.id, 0);
    await t.h.clock.advance(0);
    expect(t.sent.filter((x) => x.endpoint === 'gethexbyid')).toHaveLength(2);
    t.h.feedback.dismiss(t.h.feedback.top()?.id ?? -1);
    await t.h.clock.advance(0);
    expect(t.h.feedback.toasts).toEqual([]);
    expect(t.h.feedback.model.get().progress).toBeNull();
    expect(t.stored()).toEqual([]);
  });

  it.each([['en', 'The server has not answered yet. You can wait or cancel.', 'Cancel'], ['zh', '服务器尚未回应。您可以继续等待或取消。', '取消']])(
    'offers to cancel a download the server leaves hanging, and stores nothing of a late reply (%s)', async (lang, waiting, cancel) => {
      let reply: (v: unknown) => void = () => undefined;
      // The endpoint answers with this promise, so the request hangs until the test calls reply.
      const late = new Promise((resolve) => { reply = resolve; });
      const answer = server(1);
      const t = await cloud((endpoint, fields) => (endpoint === 'gethexbyid' ? late : answer(endpoint, fields)), { lang });
      const done = t.c.downloadhex('1');
      // Stops one millisecond short of the limit, where nothing may be offered yet; the next
      // millisecond must bring the offer. The offer takes the place of the progress indicator.
      await t.h.clock.advance(DOWNLOAD_CANCEL_AFTER_MS - 1);
      expect(t.h.feedback.top()).toBeUndefined();
      await t.h.clock.advance(1);
      const asked = t.h.feedback.top();
      expect(asked?.kind === 'options' && [asked.request.content, asked.request.buttons]).toEqual([waiting, [cancel]]);
      expect(t.h.feedback.model.get().progress).toBeNull();
      t.h.feedback.answer(asked?.id ?? -1, 0);
      await done;
      // The reply arrives after the cancel and is a valid curve, so an empty table shows that the
      // cancel holds and not that the file was refused.
      reply({ state: 1, info: curve() });
      await t.h.clock.advance(0);
      expect([t.stored(), t.h.feedback.toasts, t.h.feedback.model.get().dialogs]).toEqual([[], [], []]);
    });

  it('closes the cancel offer when the reply comes after all', async () => {
    let reply: (v: unknown) => void = () => undefined;
    const late = new Promise((resolve) => { reply = resolve; });
    const answer = server(1);
    const t = await cloud((endpoint, fields) => (endpoint === 'gethexbyid' ? late : answer(endpoint, fields)), { lang: 'en' });
    const done = t.c.downloadhex('1');
    await t.h.clock.advance(DOWNLOAD_CANCEL_AFTER_MS);
    expect(t.h.feedback.top()?.kind).toBe('options');
    // Here the reply comes while the offer is still open. The download must go on as usual and
    // take the dialog away, leaving one row, one toast and no dialog.
    reply({ state: 1, info: curve() });
    await done;
    expect([t.stored().length, t.h.feedback.toasts, t.h.feedback.model.get().dialogs]).toEqual([1, ['Download completed'], []]);
  });

  it('stores nothing when the download dialog is dismissed', async () => {
    const t = await cloud(server(1));

    const done = t.c.getdownload(entryAt(t.c, 0));
    await t.h.clock.advance(0);
    t.h.feedback.dismiss(t.h.feedback.top()?.id ?? -1);
    await done;
    // The catalogue page was requested before, so the check filters for the curve request:
    // dismissing must stop the download before it asks the server.
    expect(t.sent.filter((s) => s.endpoint === 'gethexbyid')).toHaveLength(0);
  });
});
