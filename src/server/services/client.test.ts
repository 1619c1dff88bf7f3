/*
 * Checks what the client functions send and how they turn a reply into an `ApiResult`, without any
 * network. `fakeServer` supplies the target: it records each post and answers with one canned
 * body, which then passes through the envelope handling and the record readers. Record endpoints
 * need `state` 1, while list endpoints read `state` as a total, so the two kinds are tested with
 * separate tables. Failures are expected as results with a `reason`, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import {
  gethelpbyid, gethelplistbypage, gethexbyid, gethexlistpagebyapp, getqderrcodebyerrcode, userlogin,
} from './client';
import { readLoginUser } from '../core/records';
import type { ApiResult, ApiTarget } from './result';

/** An HTTP client that answers every post with one canned reply and remembers what was sent. */
function fakeServer(reply: unknown) {
  const sent: { url: string; fields: Record<string, string> }[] = [];
  // Has no `post`, so the envelope code falls back to `postForm` and takes whatever it resolves to
  // as the body. A missing reply is therefore played by null.
  const http: HttpClient = {
    postForm: (url, fields) => { sent.push({ url, fields }); return Promise.resolve(reply); },
  };
  // No slash at the end, because each endpoint path brings its own at the front.
  const target: ApiTarget = { http, baseurl: 'https://charge.example' };
  return { target, sent };
}

/**
 * The `id` is a number here, as a server may send it; the readers hand it on as text.
 */
const summary = { id: 7, hexname: 'TAV-2420', hexversion: 'V1.2', hexinfo_en: '24V AGM', hexinfo_zh: '24V 胶体' };
/**
 * `hexfile` has to be valid Base64, or the success cases would come back as malformed.
 */
const curve = { hexname: 'TAV-2420', hexversion: 'V1.2', hexinfo_en: 'en', hexinfo_zh: 'zh', hexfile: 'OjAwMDAwMDAxRkY=' };
const article = { helptitle_en: 'Start', helptitle_zh: '开始', helptime: '1700000000', helpcontent_en: '&lt;p&gt;x', helpcontent_zh: 'y' };

describe('requests', () => {
  // Form values are text, so the numbers 5 and 2 must arrive as '5' and '2'. `hs` appears for the
  // help list although the caller does not pass it.
  it.each([
    ['userlogin', (t) => userlogin(t, { userid: 'demo', userpass: 'pw' }), '/api/?m=user&a=userlogin', { userid: 'demo', userpass: 'pw' }],
    ['gethexlistpagebyapp', (t) => gethexlistpagebyapp(t, { perpage: 5, p: 2, myhexauth: 'u1' }), '/api/?m=hex&a=gethexlistpagebyapp', { perpage: '5', p: '2', myhexauth: 'u1' }],
    ['gethexbyid', (t) => gethexbyid(t, { id: '7' }), '/api/?m=hex&a=gethexbyid', { id: '7' }],
    ['gethelplistbypage', (t) => gethelplistbypage(t, { perpage: 5, p: 1 }), '/api/?m=help&a=gethelplistbypage', { perpage: '5', p: '1', hs: '1' }],
    ['gethelpbyid', (t) => gethelpbyid(t, { id: '3' }), '/api/?m=help&a=gethelpbyid', { id: '3' }],
    ['getqderrcodebyerrcode', (t) => getqderrcodebyerrcode(t, { errcode: '12' }), '/api/?m=errcode&a=getqderrcodebyerrcode', { errcode: '12' }],
  ] satisfies [string, (t: ApiTarget) => Promise<unknown>, string, Record<string, string>][])(
    '%s posts its form fields to its path',
    async (_name, call, path, form) => {
      // The reply is irrelevant here: null ends as `noreply`, and only the recorded request is
      // checked.
      const server = fakeServer(null);
      await call(server.target);
      expect(server.sent).toEqual([{ url: `https://charge.example${path}`, fields: form }]);
    },
  );
});

describe('record endpoints', () => {
  // Anything but a count of 1 is a refusal, even with a good record in `info`. The refusal's
  // `info` quotes the state as JSON, hence the inner quotes around "yes", and says 'missing' when
  // there is none. A body that is not an object, arrays included, counts as no reply.
  const cases: [string, unknown, ApiResult<unknown>][] = [
    ['state 1 as a number', { state: 1, info: curve }, { ok: true, value: curve }],
    ['state 1 as text', { state: '1', info: curve }, { ok: true, value: curve }],
    ['numbers where text is meant', { state: 1, info: { ...curve, hexversion: 2 } }, { ok: true, value: { ...curve, hexversion: '2' } }],
    ['state 0', { state: 0, info: curve }, { ok: false, reason: 'refused', info: 'state 0' }],
    ['state of another kind', { state: 'yes', info: curve }, { ok: false, reason: 'refused', info: 'state "yes"' }],
    ['no state at all', { info: curve }, { ok: false, reason: 'refused', info: 'state missing' }],
    ['no reply', null, { ok: false, reason: 'noreply' }],
    ['a reply that is not an object', [curve], { ok: false, reason: 'noreply' }],
  ];
  it.each(cases)('curve reply with %s', async (_name, reply, expected) => {
    await expect(gethexbyid(fakeServer(reply).target, { id: '1' })).resolves.toEqual(expected);
  });

  // The state is accepted in these cases, so the failure comes from reading the record. A number
  // is converted to text, as the table above shows, but an object is not.
  it.each([
    ['the file missing', { ...curve, hexfile: undefined }],
    ['a file that is not Base64', { ...curve, hexfile: ':10000000' }],
    ['an empty file', { ...curve, hexfile: '' }],
    ['a name that is an object', { ...curve, hexname: { zh: 'x' } }],
    ['info that is not an object', 'TAV-2420'],
  ])('curve reply with %s is malformed', async (_name, info) => {
    const result = await gethexbyid(fakeServer({ state: 1, info }).target, { id: '1' });
    expect(result).toMatchObject({ ok: false, reason: 'malformed' });
    // For a success the expression yields `true`, which is no string and fails the check;
    // otherwise it yields the description of the problem. It also narrows the type so that `info`
    // can be reached.
    expect(result.ok || result.info).toEqual(expect.any(String));
  });

  // The fixture's time is text and comes out as the number 1700000000. Text that is no number
  // makes the whole article malformed.
  it('reads a help article, its time as text or number', async () => {
    await expect(gethelpbyid(fakeServer({ state: 1, info: article }).target, { id: '1' }))
      .resolves.toEqual({ ok: true, value: { ...article, helptime: 1700000000 } });
    await expect(gethelpbyid(fakeServer({ state: 1, info: { ...article, helptime: 'yesterday' } }).target, { id: '1' }))
      .resolves.toMatchObject({ ok: false, reason: 'malformed' });
  });

  it('reads a fault explanation and drops fields it does not need', async () => {
    const info = { errcode: '12', errinfo_zh: '过压', errinfo_en: 'Over-voltage' };
    await expect(getqderrcodebyerrcode(fakeServer({ state: '1', info }).target, { errcode: '12' }))
      .resolves.toEqual({ ok: true, value: { errinfo_zh: '过压', errinfo_en: 'Over-voltage' } });
  });
});

describe('login', () => {
  // `record` keeps the server's object as it came, with `id` still the number 42, while the `id`
  // beside it is the text '42'.
  it('keeps the whole user record, extra fields included', async () => {
    const info = { id: 42, userid: 'Demo', userlang: '1', company: 'ACME', roles: ['tech'] };
    const result = await userlogin(fakeServer({ state: 1, info }).target, { userid: 'demo', userpass: 'x' });
    expect(result).toEqual({ ok: true, value: { record: info, id: '42', userid: 'Demo', userlang: '1' } });
  });

  // `id` and `userid` are both required. A list is turned down even when its only entry would be a
  // valid record.
  it.each([
    ['without an id', { userid: 'demo' }],
    ['without an account name', { id: '1', userlang: '1' }],
    ['that is a list', [{ id: '1', userid: 'demo' }]],
  ])('refuses a user record %s', async (_name, info) => {
    await expect(userlogin(fakeServer({ state: 1, info }).target, { userid: 'demo', userpass: 'x' }))
      .resolves.toMatchObject({ ok: false, reason: 'malformed' });
  });

  // Calls the reader directly, as for a record taken from storage. Null gives a failed result
  // rather than an exception, so a caller can pass a missing record.
  it('reads a stored record back, with no language as the empty text', () => {
    expect(readLoginUser({ id: 'u9', userid: 'demo' })).toEqual({ ok: true, value: { record: { id: 'u9', userid: 'demo' }, id: 'u9', userid: 'demo', userlang: '' } });
    expect(readLoginUser(null)).toMatchObject({ ok: false });
  });
});

describe('list endpoints', () => {
  const page = [summary, { ...summary, id: '8' }];
  // What `page` must become: the same entries with every `id` as text.
  const items = [{ ...summary, id: '7' }, { ...summary, id: '8' }];

  // The total spans all pages and is not compared with the entries received: 12 goes with two of
  // them here. A total of 0 must succeed although its `info` is no list. Missing or null texts
  // become empty ones.
  it.each([
    ['a count as text', { state: '12', info: page }, { ok: true, value: { total: 12, items } }],
    ['a count as a number', { state: 10, info: page }, { ok: true, value: { total: 10, items } }],
    ['records sent as an object', { state: 2, info: { 0: page[0], 1: page[1] } }, { ok: true, value: { total: 2, items } }],
    ['a total of 0 and info left unread', { state: 0, info: 'nothing' }, { ok: true, value: { total: 0, items: [] } }],
    ['an entry lacking its texts', { state: 1, info: [{ id: 3, hexname: null }] },
      { ok: true, value: { total: 1, items: [{ id: '3', hexname: '', hexversion: '', hexinfo_en: '', hexinfo_zh: '' }] } }],
  ] satisfies [string, unknown, ApiResult<unknown>][])('catalogue page with %s', async (_name, reply, expected) => {
    await expect(gethexlistpagebyapp(fakeServer(reply).target, { perpage: 5, p: 2, myhexauth: 'u' })).resolves.toEqual(expected);
  });

  // A state that is no whole count from 0 up has no meaning as a total. One entry without an `id`
  // spoils the whole page, unlike missing texts, which are filled in.
  it.each([
    ['a state that is not a count', { state: 'many', info: page }],
    ['a negative state', { state: -1, info: page }],
    ['a positive total without a list', { state: 3, info: 'x' }],
    ['an entry without an id', { state: 3, info: [{ hexname: 'a' }] }],
  ])('catalogue page with %s is malformed', async (_name, reply) => {
    await expect(gethexlistpagebyapp(fakeServer(reply).target, { perpage: 5, p: 1, myhexauth: 'u' }))
      .resolves.toMatchObject({ ok: false, reason: 'malformed' });
  });

  // The article's content is dropped from the list entry, and the total stays 6 although one title
  // came.
  it('reads help titles', async () => {
    const reply = { state: 6, info: [{ id: '1', helptitle_en: 'Start', helptitle_zh: '开始', helpcontent_en: 'ignored' }] };
    await expect(gethelplistbypage(fakeServer(reply).target, { perpage: 5, p: 1 }))
      .resolves.toEqual({ ok: true, value: { total: 6, items: [{ id: '1', helptitle_en: 'Start', helptitle_zh: '开始' }] } });
  });
});
