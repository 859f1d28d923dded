/*
 * Fills a SQLite store and a PostgreSQL store through the same sequence of calls, then asks both
 * for the same pages and requires equal totals and equal ids in equal order. Ids are compared
 * directly across the two, so both must receive their writes in the same order, one notice at a
 * time. The first test covers odd keywords on a small list. The second covers about 1,200 matches,
 * deep pages, and counts that must follow later writes. Some expectations are also written out in
 * full, since two stores could agree on a wrong answer.
 */
import { databaseFor, removeData, tempDataDir } from '../helpers';
import { openStore } from '../../openStore';
import { REVIEW_ACTIONS } from '../../reviewActions';
import { seedIfEmpty } from '../../seed';
import type { Page } from '../../records';
import type { NoticeStore } from '../../store';

/** Title and institution of each notice. */
const NOTICES: [string, string][] = [
  ['古装剧群演招募', '东阳梦工场'],
  ['100%还原古装剧', '星光传媒'],
  ['网剧配角_反派管家', '横店影视城'],
  ["O'Brien 的舞台剧", 'Star 剧社'],
  ['"双引号"广告模特', '机构'],
  ['Abc 演员 ABC', '东阳梦工场'],
  ['abcd 平面模特', 'STAR_模特 100%'],
  ['50%_折扣活动演员', '机构'],
  ['Back\\slash 话剧', 'C:\\剧团'],
  ['Éclair 甜品广告', '机构'],
  ['群演　古装', '全角　空格'],
];

/**
 * Wildcards, quotes and backslashes must match literally, and several words may stand in any
 * order, split by ordinary, tab or full-width spaces. For most entries the test only asks that the
 * two stores agree, so a new keyword needs no expected result of its own.
 */
const KEYWORDS = [
  '古装',
  '古',
  '群演招募',
  '演员',
  'abc',
  'ABC',
  'aBc',
  '%',
  '_',
  '%_',
  '100%',
  '100%还原',
  "'",
  "O'B",
  '"',
  '"双引号"',
  '\\',
  '\\剧',
  'é',
  'É',
  '模特',
  '不存在的词',
  '',
  // Several words, each in the title or the institution.
  '古装 群演',
  '群演 古装',
  '古装　群演',
  ' 古装\t群演　',
  '古装 群演 招募',
  '古装 不存在的词',
  '% 100',
  '_ 模特',
  'star 模特',
  '\\ 剧',
  '古装 古装',
  'ABC abc',
  '演 剧 群',
  '!!! 演',
  '😀😀😀',
  '   ',
  '　',
  // Institutions, alone and with a title word.
  '东阳梦工场',
  '星光',
  '星光 古装',
  '星',
  'Star',
  'star_',
  '梦工场 ABC',
];

/**
 * Each write is awaited before the next, so a notice gets the same id in both stores and publish
 * times rise with NOTICES. Running the loop in parallel would break the comparison of ids.
 */
async function filled(dataDir: string, postgres: boolean): Promise<NoticeStore> {
  const store = await openStore({
    dataDir,
    database: postgres ? await databaseFor(dataDir) : undefined,
  });
  const [demo] = await store.upsertUsers([{ name: 'demo', token: 'parity-token' }]);
  // Seeded before NOTICES, so these rows are older and come last in a list that shows the newest
  // publication first.
  await seedIfEmpty(store, demo?.id ?? null);
  const ids: number[] = [];
  for (const [name, hostName] of NOTICES) {
    const id = await store.createNotice(demo?.id as number, {
      name,
      hostName,
      budget: 1,
      recruitNum: 1,
      linkMan: '张三',
      linkPhone: '13800138000',
      intro: '内容',
      pictures: [],
    });
    await store.setState(id, REVIEW_ACTIONS.publish);
    ids.push(id);
  }
  // Taken off the list again, so the indexes must forget it.
  await store.setState(ids[1] as number, REVIEW_ACTIONS.suspend);
  // Published again later, so the list's order is no longer the ids'.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // The 5 ms pause gives this publication a later time than those of the loop. The first notice
  // therefore leads the list although it was created before the other ten.
  await store.setState(ids[0] as number, REVIEW_ACTIONS.suspend);
  await store.setState(ids[0] as number, REVIEW_ACTIONS.publish);
  return store;
}

it('finds the same notices in the same order on SQLite and PostgreSQL', async () => {
  const dirs = [tempDataDir(), tempDataDir()];
  const [sqlite, pg] = await Promise.all([filled(dirs[0]!, false), filled(dirs[1]!, true)]);
  try {
    // Without this check a fallback to SQLite would compare SQLite with itself and pass.
    expect(pg.backend).toBe('postgres');
    const list = (await pg.listPublished({ pageNo: 1, pageSize: 100 })).rows.map((r) => r.id);
    for (const keyword of KEYWORDS) {
      // In the list's order, as the list is.
      const all = await pg.listPublished({ pageNo: 1, pageSize: 100 }, keyword);
      const ids = all.rows.map((r) => r.id);
      // Filtering the whole list by the found ids gives them in list order. With a list of [9, 7,
      // 4], a search returning [7, 9] is compared with [9, 7] and fails. An id that is not in the
      // list fails too, because the filter drops it. The keyword sits in both objects so that a
      // failure names it.
      expect({ keyword, ids }).toEqual({ keyword, ids: list.filter((id) => ids.includes(id)) });
      for (const paging of [
        { pageNo: 1, pageSize: 50 },
        { pageNo: 2, pageSize: 2 },
      ]) {
        const [a, b] = await Promise.all([
          sqlite.listPublished(paging, keyword),
          pg.listPublished(paging, keyword),
        ]);
        // The total is compared as well as the ids, so a page 2 that is empty on both sides still
        // checks the count.
        const shown = (page: typeof a) => ({
          keyword,
          totalCount: page.totalCount,
          ids: page.rows.map((row) => row.id),
        });
        expect(shown(b)).toEqual(shown(a));
      }
    }
    // The table is worth something only if it finds things.
    const found = async (keyword: string) =>
      (await pg.listPublished({ pageNo: 1, pageSize: 50 }, keyword)).rows.map(
        (r) => `${r.name}|${r.host_name}`,
      );
    // Newest first: the title with 50%, then the institution with 100%, then a seeded notice.
    // '100%还原古装剧' from NOTICES contains the sign too but was suspended, so finding it here would
    // mean a stale index.
    expect(await found('%')).toEqual([
      '50%_折扣活动演员|机构',
      'abcd 平面模特|STAR_模特 100%',
      '100%还原古装剧群演|东阳梦工场影视基地',
    ]);
    expect(await found('古装 群演')).toEqual([
      '古装剧群演招募|东阳梦工场',
      '群演　古装|全角　空格',
      '100%还原古装剧群演|东阳梦工场影视基地',
    ]);
    const institution = await found('东阳梦工场');
    expect(institution.slice(0, 2)).toEqual([
      '古装剧群演招募|东阳梦工场',
      'Abc 演员 ABC|东阳梦工场',
    ]);
    // Each hit must have an institution that begins with the keyword. As only two published
    // entries of NOTICES do, the length check below needs seeded ones as well.
    expect(institution.every((n) => n.includes('|东阳梦工场'))).toBe(true);
    expect(institution.length).toBeGreaterThan(5);
  } finally {
    await Promise.all([sqlite.close(), pg.close()]);
    await Promise.all(dirs.map(removeData));
  }
});

it('agrees on a keyword with many matches, deep pages, and after the titles change', async () => {
  const dirs = [tempDataDir(), tempDataDir()];
  const stores = await Promise.all([filled(dirs[0]!, false), filled(dirs[1]!, true)]);
  const [sqlite, pg] = stores as [NoticeStore, NoticeStore];
  const publishOn = async (store: NoticeStore, name: string) => {
    const id = await store.createNotice(1, {
      name,
      hostName: '机构',
      budget: 1,
      recruitNum: 1,
      linkMan: '张三',
      linkPhone: '13800138000',
      intro: '内容',
      pictures: [],
    });
    await store.setState(id, REVIEW_ACTIONS.publish);
    return id;
  };
  // Compares a first page, rows 301–350 and rows 1451–1500. The last lies past the end of each
  // search made here, so both stores must return no rows and still the right total. PostgreSQL's
  // total is returned for the caller to check against a known number.
  const compare = async (keyword: string) => {
    for (const paging of [
      { pageNo: 1, pageSize: 10 },
      { pageNo: 7, pageSize: 50 },
      { pageNo: 30, pageSize: 50 },
    ]) {
      const [a, b] = await Promise.all([
        sqlite.listPublished(paging, keyword),
        pg.listPublished(paging, keyword),
      ]);
      expect({ total: b.totalCount, ids: b.rows.map((r) => r.id) }).toEqual({
        total: a.totalCount,
        ids: a.rows.map((r) => r.id),
      });
    }
    return (await pg.listPublished({ pageNo: 1, pageSize: 1 }, keyword)).totalCount;
  };
  try {
    let first: number[] = [];
    for (let i = 0; i < 1200; i += 1) {
      // Every third title has 古装, so 1,200 notices give 400 matches for '古装 第' and 1,200 for
      // '群像戏'.
      const name = i % 3 === 0 ? `群像戏 古装 第${i}集` : `群像戏 话剧 第${i}场`;
      const ids = await Promise.all(stores.map((store) => publishOn(store, name)));
      // One id per store, in the order of `stores`; later code picks the right one by the same
      // index.
      if (i === 0) first = ids;
    }
    // The oldest published again: first in the list, and in every search that finds it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const action of [REVIEW_ACTIONS.suspend, REVIEW_ACTIONS.publish]) {
      await Promise.all(stores.map((store, i) => store.setState(first[i]!, action)));
    }
    // Asked at once while its count is being made: counted once, the same answer for each.
    const paging = { pageNo: 2, pageSize: 10 };
    const alike = await Promise.all(
      Array.from({ length: 5 }, () => pg.listPublished(paging, '群像戏 古装')),
    );
    const shown = (page: Page) => ({ total: page.totalCount, ids: page.rows.map((r) => r.id) });
    const expected = shown(await sqlite.listPublished(paging, '群像戏 古装'));
    expect(alike.map(shown)).toEqual(alike.map(() => expected));
    // Twice: counted first, then along the list with the count remembered.
    for (const keyword of ['群像戏', '古装 第', '群像', '第0集', '群像戏', '古装 第']) {
      const pages = await Promise.all(
        stores.map((store) => store.listPublished({ pageNo: 1, pageSize: 1 }, keyword)),
      );
      // The republished notice must top each search. '第0集' matches it alone, since a title such as
      // '第30集' has another digit after 第.
      expect(pages.map((page) => page.rows[0]?.id)).toEqual(first);
    }
    // Past a thousand matches a remembered count pages along the ids instead of the index.
    expect(await compare('群像戏')).toBe(1200);
    expect(await compare('古装 第')).toBe(400);
    expect(await compare('群像')).toBe(1200);
    const ids = await Promise.all(stores.map((store) => publishOn(store, '又一部群像戏 古装 第')));
    // The new title matches both keywords, so each total rises by one: 1,200 to 1,201 and 400 to
    // 401. A count remembered from the calls above and not dropped on the write would show here,
    // and again after the suspension below.
    expect(await compare('群像戏')).toBe(1201);
    expect(await compare('古装 第')).toBe(401);
    await Promise.all(stores.map((store, i) => store.setState(ids[i]!, REVIEW_ACTIONS.suspend)));
    expect(await compare('群像戏')).toBe(1200);
  } finally {
    await Promise.all(stores.map((store) => store.close()));
    await Promise.all(dirs.map(removeData));
  }
}, 60_000);
