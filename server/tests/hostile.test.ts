import type { Page } from '../records';
import type { Paging } from '../validation';
import { API, get, GUEST_TOKEN, startService, type TestService } from './helpers';

let svc: TestService;

async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

const list = (query: string, token?: string) => get(svc, `${API}/list?${query}`, token);
const named = (keyword: string, extra = '') => `name=${encodeURIComponent(keyword)}${extra}`;

describe('hostile requests: search and paging', () => {
  it.each<[string, string, string, string]>([
    ['a page past the 10,000th row', 'pageNo=1001', 'A0400', '页码超出范围'],
    ['a deep page of a common keyword', named('演员', '&pageNo=4000'), 'A0400', '页码超出范围'],
    ['a deep page at the largest size', 'pageNo=201&pageSize=50', 'A0400', '页码超出范围'],
    ['six words', named('演 员 招 募 古 装'), 'A0400', '搜索关键字最多5个词'],
    ['punctuation no trigram holds', named('!!!'), '00000', '成功'],
    ['emoji no trigram holds', named('😀😀😀'), '00000', '成功'],
    ['punctuation beside a word', named('!!! 演员'), '00000', '成功'],
    ['a NUL in a word', named('古装\0剧'), '00000', '成功'],
    ['a lone surrogate', 'name=%ED%A0%80', '00000', '成功'],
  ])('%s: %s', async (_, query, resultCode, message) => {
    const reply = await list(query);
    expect(reply.envelope).toMatchObject({ resultCode, message });
    if (resultCode === '00000') expect(reply.envelope.data).toEqual({ list: [], totalCount: 0 });
  });

  it("one user's searches run 4 at a time, 32 wait, the next is refused; others' are not", async () => {
    const store = svc.app.noticeStore;
    const listPublished = store.listPublished.bind(store);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let running = 0;
    store.listPublished = async (paging: Paging, keyword?: string): Promise<Page> => {
      if (keyword) {
        running += 1;
        await held;
      }
      return listPublished(paging, keyword);
    };
    const searches = Array.from({ length: 36 }, (_, i) => list(named(`演员${i}`)));
    await waitFor(() => running === 4);
    // Give the 32 others time to take their places in the line.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await list(named('演员'))).envelope).toMatchObject({ resultCode: 'A0429' });
    expect(running).toBe(4);
    expect((await list('pageNo=1')).envelope.resultCode).toBe('00000');
    const guest = list(named('演员'), GUEST_TOKEN);
    await waitFor(() => running === 5);
    release();
    const done = await Promise.all([...searches, guest]);
    expect(new Set(done.map((r) => r.envelope.resultCode))).toEqual(new Set(['00000']));
    expect(running).toBe(37);
    // The turns were given back.
    expect((await list(named('演员'))).envelope.resultCode).toBe('00000');
  });
});
