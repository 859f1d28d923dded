/*
 * Tests the reading side of the notice API: the published list with its order, paging and search,
 * the single notice, and the caller's own list. Every test gets a fresh service in `svc`, already
 * holding sample notices that many expectations count on by title, institution or number. Tests
 * add to these with `create`, which leaves a draft, and `review`, which moves a notice between
 * states. `page` reads a list that must succeed, while tests of refusals call `get` and look at
 * the envelope themselves.
 */
import type { NoticeRecord } from '../records';
import {
  API,
  create,
  execute,
  get,
  GUEST_TOKEN,
  review,
  save,
  startService,
  validNotice,
  type TestService,
} from './helpers';

type Page = { list: NoticeRecord[]; totalCount: number };

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * Checks the result code first, so a refusal fails here and not later on missing `data`.
 */
async function page(url: string, token?: string): Promise<Page> {
  const { envelope } = await get<Page>(svc, url, token);
  expect(envelope.resultCode).toBe('00000');
  return envelope.data as Page;
}

/**
 * Judges order by falling id, which fits only lists whose notices were published in the order they
 * were written. The copy matters because `sort` reorders in place and would otherwise compare the
 * array with itself.
 */
function expectNewestFirst(list: NoticeRecord[]) {
  const ids = list.map((n) => n.id);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
}

describe('published list', () => {
  it('shows only published notices, newest first, with a total', async () => {
    const draftId = await create(svc, { name: '未发布的草稿' });
    const all = await page(`${API}/list?pageSize=50`);
    expect(all.totalCount).toBeGreaterThanOrEqual(25);
    expect(all.list.every((n) => n.status === 1)).toBe(true);
    expect(all.list.map((n) => n.id)).not.toContain(draftId);
    expectNewestFirst(all.list);
  });

  it('orders by the time of publication: a draft written first and published last leads; a re-publish counts anew', async () => {
    const early = await create(svc, { name: '早写的草稿' });
    const later = await create(svc, { name: '后写的通告' });
    const draft = await create(svc, { name: '从未发布' });
    // Apart by more than the stored times' millisecond, which otherwise ties them.
    const apart = () => new Promise((resolve) => setTimeout(resolve, 5));
    // Published in the reverse of the writing order, so a list sorted by id or creation time would
    // come out the other way round.
    await review(svc, later, 'publish');
    await apart();
    await review(svc, early, 'publish');
    const names = async () => (await page(`${API}/list?pageSize=3`)).list.map((n) => n.name);
    // The third place belongs to whichever sample notice was published last; its name does not
    // matter here.
    expect(await names()).toEqual(['早写的草稿', '后写的通告', expect.any(String)]);

    const [first] = (await page(`${API}/list?pageSize=1`)).list as [NoticeRecord];
    expect(Date.parse(first.publishTime as string)).toBeGreaterThan(Date.parse(first.createTime));
    expect((await get<NoticeRecord>(svc, `${API}/${draft}`)).envelope.data).toMatchObject({
      publishTime: null,
    });

    // Published again with nothing changed, it keeps its time; after a stop and a re-publish it leads again.
    await review(svc, later, 'publish');
    expect(await names()).toEqual(['早写的草稿', '后写的通告', expect.any(String)]);
    // Going back to draft ends the publication, so the next publish gets a new time and the notice
    // moves ahead of `early`.
    await review(svc, later, 'draft');
    await apart();
    await review(svc, later, 'publish');
    expect((await names()).slice(0, 2)).toEqual(['后写的通告', '早写的草稿']);
  });

  it('pages with defaults 1/10 and caps the page size at 50', async () => {
    const first = await page(`${API}/list`);
    expect(first.list).toHaveLength(10);
    const second = await page(`${API}/list?pageNo=2&pageSize=10`);
    // With ten to a page, index 9 is the last row of page one, and page two has to go on below it.
    expect(second.list[0]?.id).toBeLessThan(first.list[9]?.id as number);
    // At least 25 sample notices plus these 30 give 55 or more, enough for the cap of 50 to show.
    for (let i = 0; i < 30; i += 1) await review(svc, await create(svc), 'publish');
    const capped = await page(`${API}/list?pageSize=500`);
    expect(capped.totalCount).toBeGreaterThan(50);
    expect(capped.list).toHaveLength(50);
    // A page past the end is no error: the list is empty and the total still counts every match.
    expect(await page(`${API}/list?pageNo=999`)).toEqual({
      list: [],
      totalCount: capped.totalCount,
    });
  });

  it.each([
    'pageNo=0',
    'pageNo=-1',
    'pageNo=abc',
    'pageNo=1.5',
    'pageSize=0',
    'pageSize=2e1',
    'pageNo=1&pageNo=2',
    'pageNo=99999999999999999999',
  ])('refuses malformed paging %s on both lists', async (query) => {
    // Some of these values would pass a loose conversion: `Number('2e1')` is 20, yet it is refused
    // because it is not written in plain digits. A parameter given twice is refused too, not
    // settled by taking one of the two.
    for (const path of ['list', 'myList']) {
      const reply = await get(svc, `${API}/${path}?${query}`);
      expect(reply.status).toBe(400);
      expect(reply.envelope).toMatchObject({ resultCode: 'A0400', data: null });
    }
  });

  it('matches keywords literally, wildcards and quotes included', async () => {
    // Adds a title for each sign the sample notices lack, and one without any sign that must never
    // turn up. The searches for `%` and `_` rely on sample titles.
    for (const name of ["带'引号的通告", 'A&B联合招募', '普通标题不含符号', '反斜杠\\标题']) {
      await review(svc, await create(svc, { name }), 'publish');
    }
    // As SQL wildcards `%` and `_` would match nearly every title, so a single hit shows they are
    // taken as plain characters. Words are joined by "and": `古装 武替` finds nothing although `古装`
    // alone does. The last case uses the full five words, with `东阳` held by the institution and
    // the others by the title.
    const cases: [string, string[]][] = [
      ['%', ['100%还原古装剧群演']],
      ['_', ['网剧配角_反派管家']],
      ["'", ["带'引号的通告"]],
      ['&', ['A&B联合招募']],
      ['\\', ['反斜杠\\标题']],
      ['古装', ['100%还原古装剧群演']],
      ['100%还原', ['100%还原古装剧群演']],
      ['没有这样的标题', []],
      // Several words: each held by the title or the institution, apart by any spaces.
      ['古装 群演', ['100%还原古装剧群演']],
      ['群演　古装', ['100%还原古装剧群演']],
      ['古装 武替', []],
      ['东阳 群演 古装 100 %', ['100%还原古装剧群演']],
    ];
    for (const [keyword, expected] of cases) {
      // Encoding is needed because a raw `&` or `%` would break the query string before the search
      // saw it.
      const found = await page(`${API}/list?pageSize=50&name=${encodeURIComponent(keyword)}`);
      expect({ keyword, names: found.list.map((n) => n.name), total: found.totalCount }).toEqual({
        keyword,
        names: expected,
        total: expected.length,
      });
    }
  });

  it("finds an institution's notices by its name, alone or beside a title word", async () => {
    const all = (await page(`${API}/list?pageSize=50`)).list;
    const theirs = all.filter((n) => n.hostName.includes('东阳梦工场'));
    // More than one match is required, or the comparison below would say little about order and
    // total.
    expect(theirs.length).toBeGreaterThan(1);
    const found = await page(`${API}/list?pageSize=50&name=${encodeURIComponent('东阳梦工场')}`);
    expect(found.list).toEqual(theirs);
    expect(found.totalCount).toBe(theirs.length);
    // One word from the institution and one from the title: neither field holds both, so the words
    // are matched across the two.
    const both = await page(`${API}/list?pageSize=50&name=${encodeURIComponent('星光 替身')}`);
    expect(both.list.map((n) => [n.name, n.hostName])).toEqual([
      ['悬疑剧尸体替身', '星光影视文化传媒有限公司'],
    ]);
  });

  it.each([
    [
      'six words',
      'pageSize=10&name=' + encodeURIComponent('一 二 三 四 五 六'),
      '搜索关键字最多5个词',
    ],
    ['a page past the 10,000th row', 'pageNo=1001', '页码超出范围'],
    ['a page past it at the capped size', 'pageNo=201&pageSize=500', '页码超出范围'],
  ])('refuses %s with A0400 and says why', async (_, query, message) => {
    // The bound is on the last row a page could reach. Page 1001 at the default size ends at row
    // 10,010, and page 201 at the capped size of 50 ends at 10,050.
    const reply = await get(svc, `${API}/list?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.envelope).toEqual({ resultCode: 'A0400', data: null, message });
  });

  it('serves the last pages within the bound, on both lists', async () => {
    // Each query ends exactly on row 10,000: 1000 × 10, 200 × 50 and 10000 × 1.
    for (const query of ['pageNo=1000', 'pageNo=200&pageSize=50', 'pageNo=10000&pageSize=1']) {
      expect((await page(`${API}/list?${query}`)).list).toEqual([]);
      expect((await page(`${API}/myList?${query}`)).list).toEqual([]);
    }
    expect((await get(svc, `${API}/myList?pageNo=1001`)).envelope.message).toBe('页码超出范围');
  });
});

describe('the first pages, kept while nothing published changes', () => {
  it('show every change on the next request: review, save, and a write by another program', async () => {
    const first = () => page(`${API}/list`);
    const id = await create(svc, { name: '缓存测试通告' });
    const before = await first();
    // Read twice so that the page has been asked for before the first change; only then can the
    // steps below catch a stale copy.
    expect(await first()).toEqual(before);

    await review(svc, id, 'publish');
    const published = await first();
    expect(published.list[0]).toMatchObject({ id, name: '缓存测试通告', aduitStatus: 1 });
    expect(published.totalCount).toBe(before.totalCount + 1);

    // Reviewed again while published: only the review fields and the edit time move.
    await review(svc, id, 'suspend');
    await review(svc, id, 'publish');
    // A completed notice leaves the published list, and publishing it again brings it back.
    await review(svc, id, 'complete');
    expect((await first()).list.map((n) => n.id)).not.toContain(id);
    await review(svc, id, 'publish');
    const again = (await first()).list[0];
    expect(again).toMatchObject({ id, status: 1, aduitStatus: 1 });
    // An equal edit time would mean the record came from the page read earlier.
    expect(again?.updateTime).not.toBe(published.list[0]?.updateTime);

    // A save sends it back to review: off the list at once.
    const edited = await save(svc, validNotice({ id, name: '改过的标题' }));
    expect(edited.envelope.resultCode).toBe('00000');
    expect((await first()).list.map((n) => n.id)).not.toContain(id);
    await review(svc, id, 'publish');
    expect((await first()).list[0]?.name).toBe('改过的标题');

    // Written beside the service, as `npm run review` or another instance does.
    const sql = `UPDATE notices SET host_name = '别处写的机构' WHERE id = ${id}`;
    // Goes straight to the database, so the service gets no call that could tell it to drop its
    // kept pages.
    await execute(svc.dataDir, { sqlite: sql, postgres: sql });
    expect((await first()).list[0]?.hostName).toBe('别处写的机构');
    expect((await page(`${API}/list?pageNo=1&pageSize=3`)).list[0]?.hostName).toBe('别处写的机构');
  });
});

describe('detail', () => {
  it('shows a published notice to anyone and a draft only to its owner', async () => {
    const published = (await page(`${API}/list?pageSize=1`)).list[0] as NoticeRecord;
    expect((await get(svc, `${API}/${published.id}`, GUEST_TOKEN)).envelope.data).toEqual(
      published,
    );

    const id = await create(svc);
    expect((await get(svc, `${API}/${id}`)).envelope.data).toMatchObject({ id, status: 0 });
    // Another user gets a plain 404, so the reply does not give away that the draft exists.
    const other = await get(svc, `${API}/${id}`, GUEST_TOKEN);
    expect(other.status).toBe(404);
    expect(other.envelope).toEqual({ resultCode: 'A0404', data: null, message: '通告不存在' });
  });

  // A malformed id is answered like an unknown one, unlike malformed paging, which gets A0400.
  // `1e3` must not be read as 1000.
  it.each(['999999', 'abc', '0', '1.5', '-1', '1e3'])('refuses id %s as not found', async (id) => {
    const reply = await get(svc, `${API}/${id}`);
    expect(reply.envelope).toMatchObject({ resultCode: 'A0404', data: null });
  });
});

describe('my list', () => {
  it("holds the caller's notices in every status, newest first, and nobody else's", async () => {
    const mine = await page(`${API}/myList?pageSize=50`);
    // The caller's sample notices cover all four states, so a list that filtered by status would
    // lose a member of the set.
    expect(new Set(mine.list.map((n) => n.status))).toEqual(new Set([-1, 0, 1, 10]));
    expect(mine.list.find((n) => n.status === 0)?.pictureUrlList.length).toBeGreaterThan(0);

    const id = await create(svc);
    const after = await page(`${API}/myList`);
    expect(after.list[0]?.id).toBe(id);
    expect(after.totalCount).toBe(mine.totalCount + 1);
    expectNewestFirst(after.list);

    // The guest owns no sample notices, so anything listed here would belong to someone else.
    expect(await page(`${API}/myList`, GUEST_TOKEN)).toEqual({ list: [], totalCount: 0 });
  });
});
