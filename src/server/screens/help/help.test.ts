import { describe, expect, it } from 'vitest';
import type { EndpointName } from '../../core/endpoints';
import { formatDateTime } from '../../../shell/format';
import { Scope } from '../../../shell/scope';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { fakeApi } from '../../services/testing/fakeApi';
import { HelpListController } from './helpListController';
import { HelpViewController } from './helpViewController';

const summary = (n: number) => ({ id: String(n), helptitle_en: `Topic ${n}`, helptitle_zh: `主题 ${n}` });

/** A help server with `total` articles, answering each page as asked; `pages` overrides a page's reply. */
function helpServer(total: number, pages: Record<number, unknown> = {}) {
  return (endpoint: EndpointName, fields: Record<string, string>): unknown => {
    if (endpoint !== 'gethelplistbypage') return null;
    const p = Number(fields.p);
    if (p in pages) return pages[p];
    const from = (p - 1) * Number(fields.perpage) + 1;
    const to = Math.min(total, p * Number(fields.perpage));
    return { state: total, info: Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => summary(from + i)) };
  };
}

async function helpList(answer: ReturnType<typeof helpServer>, lang?: string) {
  const api = fakeApi(answer);
  const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: 'helplist', ...(lang && { lang }) } });
  const c = new HelpListController(h, { name: 'helplist', path: 'common/helplist', param: 0, scope: new Scope(h.clock) }, api.target);
  c.start();
  await h.clock.advance(0);
  return { h, c, sent: api.sent };
}

const titles = (c: HelpListController): string[] => c.list.model.get().rows.map((r) => r.title);

describe('help list', () => {
  it('pages by the server total: 6 titles give five and load-more, then the sixth and no-more', async () => {
    const { h, c, sent } = await helpList(helpServer(6), 'en');
    expect(c.model.get().texts).toMatchObject({ title: 'Help', loadmore: 'Load more', nomore: 'No more' });
    expect(titles(c)).toEqual(['Topic 1', 'Topic 2', 'Topic 3', 'Topic 4', 'Topic 5']);
    expect(c.list.model.get().footer).toBe('loadmore');
    await c.list.loadMore();
    expect(titles(c)).toHaveLength(6);
    expect(c.list.model.get().footer).toBe('nomore');
    expect(sent.map((s) => s.fields)).toEqual([{ perpage: '5', p: '1', hs: '1' }, { perpage: '5', p: '2', hs: '1' }]);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  it('asks for no empty page when the last page is exactly full', async () => {
    const { c, sent } = await helpList(helpServer(5));
    expect(c.list.model.get()).toMatchObject({ footer: 'nomore', empty: false });
    await c.list.loadMore();
    expect(sent).toHaveLength(1);
  });

  it('shows the empty block on page 1 after a total of 0', async () => {
    const { c } = await helpList(helpServer(0, { 1: { state: 0, info: [] } }));
    expect(c.list.model.get()).toMatchObject({ empty: true, rows: [], failed: false });
  });

  it.each([
    ['a state that is no count', { state: 'many', info: [summary(1)] }],
    ['a list that cannot be read', { state: 3, info: 'x' }],
  ])('says why on page 1 after %s, with a retry', async (_what, reply) => {
    const { c } = await helpList(helpServer(0, { 1: reply }), 'en');
    expect(c.list.model.get()).toMatchObject({ empty: false, rows: [], failed: true });
    expect(c.model.get().failure).toEqual({ text: 'The server sent a reply that cannot be read. Try again later.', retry: 'Try again' });
  });

  it('keeps the list and offers a retry when a later page cannot be read or gets no reply', async () => {
    const broken = await helpList(helpServer(12, { 2: { state: 'many' } }));
    await broken.c.list.loadMore();
    expect(broken.c.list.model.get()).toMatchObject({ footer: 'loadmore', empty: false, failed: true });
    expect(titles(broken.c)).toHaveLength(5);

    const silent = await helpList(helpServer(12, { 2: null }));
    await silent.c.list.loadMore();
    expect(silent.c.list.model.get()).toMatchObject({ footer: 'loadmore' });
    expect(titles(silent.c)).toHaveLength(5);
    expect(silent.h.feedback.model.get().progress).toBeNull();
  });

  it.each([
    [undefined, '主题 1'],
    ['zh', '主题 1'],
    ['en', 'Topic 1'],
    ['fr', '主题 1'],
  ])('with lang %j shows the title %j', async (lang, title) => {
    const { c } = await helpList(helpServer(1), lang);
    expect(titles(c)).toEqual([title]);
  });

  it('opens the article by its id with a network, and shows the network dialog without one', async () => {
    const { h, c } = await helpList(helpServer(1), 'en');
    await c.gethelpitem('1');
    expect(h.nav.top()).toMatchObject({ name: 'helpview', path: 'common/helpview', param: '1' });
    h.network.type = '';
    await c.gethelpitem('1');
    expect(h.feedback.top()).toMatchObject({ kind: 'one', request: { title: 'Tip', content: 'This feature requires a network', button: 'ok' } });
    expect(h.settings.get('framelist')).toBe('helplist|helpview');
  });

  it('without a network shows the network dialog in place of a request, and keeps the list as it was', async () => {
    const { h, c, sent } = await helpList(helpServer(12), 'en');
    h.network.type = '';
    await c.list.loadMore();
    expect(sent).toHaveLength(1);
    expect(h.feedback.top()).toMatchObject({ kind: 'one', request: { title: 'Tip', content: 'This feature requires a network' } });
    expect(c.list.model.get()).toMatchObject({ footer: 'loadmore', empty: false });
    expect(titles(c)).toHaveLength(5);
  });
});

const article = {
  helptitle_en: 'Charging', helptitle_zh: '充电', helptime: 0,
  helpcontent_en: '&lt;p&gt;Plug &amp;amp; play&lt;/p&gt;&amp;lt;b&amp;gt;', helpcontent_zh: '&lt;p&gt;插上&lt;/p&gt;',
};

async function helpView(reply: unknown, lang?: string) {
  const api = fakeApi(() => reply);
  const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: 'helplist|helpview', ...(lang && { lang }) } });
  const c = new HelpViewController(h, { name: 'helpview', path: 'common/helpview', param: '6', scope: new Scope(h.clock) }, api.target);
  c.start();
  await h.clock.advance(0);
  return { h, c, sent: api.sent };
}

describe('help view', () => {
  it('requests its article once and shows it decoded, with its time and two closing breaks', async () => {
    const { h, c, sent } = await helpView({ state: 1, info: article }, 'en');
    expect(sent).toEqual([{ endpoint: 'gethelpbyid', fields: { id: '6' } }]);
    expect(c.model.get()).toEqual({
      title: 'Details',
      body: {
        kind: 'article',
        title: 'Charging',
        summary: `Time：${formatDateTime(0, 'datetime')}`,
        markup: '<p>Plug &amp; play</p><b><br><br>',
      },
    });
    expect(h.feedback.model.get().progress).toBeNull();
  });

  it('shows the Chinese fields when no language is stored', async () => {
    const { c } = await helpView({ state: '1', info: article });
    expect(c.model.get().body).toMatchObject({ title: '充电', markup: '<p>插上</p><br><br>' });
  });

  it.each([
    ['a refusal', { state: 0, info: article }, { kind: 'nodata', text: 'no data' }],
    ['an article that cannot be read', { state: 1, info: { ...article, helptime: 'yesterday' } },
      { kind: 'failed', failure: { text: 'The server sent a reply that cannot be read. Try again later.', retry: 'Try again' } }],
    ['no reply', null, { kind: 'failed', failure: { text: 'No reply came from the server. Try again.', retry: 'Try again' } }],
  ])('after %s shows %j', async (_what, reply, body) => {
    const { h, c } = await helpView(reply, 'en');
    expect(c.model.get().body).toEqual(body);
    expect(h.feedback.model.get().progress).toBeNull();
  });

  it('shows an article written in one language only in that language, marked', async () => {
    const { c } = await helpView({ state: 1, info: { ...article, helptitle_en: '', helpcontent_en: ' ' } }, 'en');
    expect(c.model.get().body).toMatchObject({ title: '[中文] 充电', markup: '[中文] <p>插上</p><br><br>' });
    const zh = await helpView({ state: 1, info: { ...article, helptitle_zh: '' } }, 'zh');
    expect(zh.c.model.get().body).toMatchObject({ title: '[EN] Charging' });
  });

  it('says that the network is missing when no reply came for that reason', async () => {
    const { h, c } = await helpView(null, 'en');
    h.network.type = '';
    await c.gethelp();
    expect(c.model.get().body).toEqual({
      kind: 'failed', failure: { text: 'No network: this article cannot be loaded. Turn on the network and open it again.', retry: 'Try again' },
    });
  });
});
