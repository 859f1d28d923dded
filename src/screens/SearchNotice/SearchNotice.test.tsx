/*
 * Drives the search screen through its input and compares what is shown, what the fixture server
 * was asked and what the AsyncStorage mock holds. Text in the input replaces the history panel
 * with the results list, so many tests empty the input before they read the history. Storage is
 * cleared before each test, and the helpers below wait for the server to settle so that assertions
 * do not race pending reads or requests. Tests about timing hold a read or a reply open
 * themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { debugLines } from '../../testing/debugLines';
import { deferred, refuse } from '../../testing/fixtureServer';
import { listScreen } from '../../testing/listScreen';
import { holdingService, makeNotices, pagedService } from '../../testing/noticeFixtures';
import { settle } from '../../testing/settle';
import { renderRoot, rootView, screenKit } from '../../testing/screenKit';
import { PLACEHOLDER } from './SearchBar';
import { SearchNotice } from './SearchNotice';
import { historyKeyFor } from './useSearchHistory';

/**
 * A distinctive value, so that tests can look for it in storage keys and debug lines, where it
 * must not appear.
 */
const TOKEN = 'secret-token-42';
/**
 * The mock's backing object is missing from the published type, hence the cast. Reading it
 * directly avoids getItem, which several tests spy on or make fail.
 */
const platform = AsyncStorage as typeof AsyncStorage & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const KEY = historyKeyFor(TOKEN);
/**
 * Gives the raw JSON text, or undefined when the key is absent.
 */
const stored = (): string | undefined => platform.__INTERNAL_MOCK_STORAGE__[KEY];

/**
 * Three notices match by default; tests that need other replies call server.respond before they
 * search.
 */
const { host, server } = screenKit(pagedService(makeNotices(3)));
// The promise is returned, so Jest waits for the clearing before the test starts.
beforeEach(() => AsyncStorage.clear());

async function openSearch() {
  const view = renderRoot(SearchNotice, { token: TOKEN });
  await settle(server); // the history read
  return view;
}

const input = () => screen.getByPlaceholderText(PLACEHOLDER);
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The event carries a different text on purpose: a screen that took the keyword from the event
 * instead of its own state would send "ignored".
 */
const submit = () => fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'ignored' } });
/**
 * Returns the entries in drawn order. It is also empty when the panel is not on screen, so an
 * empty result alone does not prove an empty history.
 */
const shownHistory = () =>
  screen.queryAllByTestId('historyEntry').map((entry) => {
    // The entry's child is either the text itself or an element that wraps it; both give the
    // keyword.
    const [text] = entry.children;
    return typeof text === 'string' ? text : String(text.props.children);
  });
const names = () => server.requests.map((r) => r.query.get('name'));
const results = () => screen.getByTestId('searchResults');
const { showAllCards, cardNames, footer, refreshing, endReached } = listScreen('searchResults');

/**
 * Waits for exactly one more request than before. A blank keyword, or one submitted while a load
 * is running, sends none and would make this time out.
 */
async function search(keyword: string) {
  const asked = server.requests.length;
  type(keyword);
  submit();
  await waitFor(() => expect(server.requests).toHaveLength(asked + 1));
  await settle(server);
}

describe('keywords reach the service unchanged but for their outer spaces', () => {
  it.each([
    '&',
    '=',
    '#',
    '%',
    '+',
    "'",
    '(',
    'a b',
    '  前后有空格  ',
    '🎬 emoji',
    "群演&name=x#y%20+'(替身)",
    '武替',
  ])('%j', async (keyword) => {
    await openSearch();
    await search(keyword);
    const [request] = server.requests;
    // The pairs are compared after decoding and in order. An unescaped "&" would show up as an
    // extra pair, and a bare "+" would come back as a space.
    expect([...request.query.entries()]).toEqual([
      ['pageNo', '1'],
      ['pageSize', '10'],
      ['name', keyword.trim()],
    ]);
    expect(request.path).toBe('/prod-api/app/announcement/list');
    expect(request.headers.authorization).toBe(TOKEN);
    expect(JSON.parse(stored()!)).toEqual([keyword.trim()]);
  });
});

describe('history', () => {
  it('is read once per screen, also when StrictMode draws it twice', async () => {
    await AsyncStorage.setItem(KEY, '["旧的"]');
    // The store's double is one mock for the whole file: count from here.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    read.mockClear();
    const Root = rootView(SearchNotice);
    render(
      <StrictMode>
        <Root token={TOKEN} />
      </StrictMode>,
    );
    expect(await screen.findByText('旧的')).toBeTruthy();
    // Counts reads of this user's key only, so reads of other keys do not matter.
    expect(read.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
  });

  it('first opening: the panel with its header and no entries, and nothing requested', async () => {
    await openSearch();
    expect(screen.getByText('搜索历史')).toBeTruthy();
    expect(screen.getByText('清除历史')).toBeTruthy();
    expect(shownHistory()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // 22 keywords against a limit of 20: the first two, 词1 and 词2, drop out, and the reversed rest
  // runs from 词22 down to 词3.
  const many = Array.from({ length: 22 }, (_, i) => `词${i + 1}`);
  it.each<[string, string[], string[]]>([
    ['newest first', ['武替', '群演'], ['群演', '武替']],
    ['an old keyword moves to the front', ['武替', '群演', '武替'], ['武替', '群演']],
    ['outer spaces do not make a new keyword', ['武替', '  武替 ', '群演'], ['群演', '武替']],
    ['blank keywords add nothing', ['', '   ', '武替', '\t'], ['武替']],
    ['at most 20, the oldest go', many, many.slice(2).reverse()],
    [
      'keywords differing only in ASCII case are one, the newest spelling first',
      ['MV', 'mv'],
      ['mv'],
    ],
    ['... also when others came between', ['音乐MV', '武替', '音乐Mv'], ['音乐Mv', '武替']],
    ['only ASCII letters fold', ['É', 'é'], ['é', 'É']],
  ])('%s: shown and stored alike, and reopening shows it', async (_, typed, expected) => {
    const view = await openSearch();
    for (const keyword of typed) {
      // Blank keywords cannot go through search(), which waits for a request that never comes.
      if (keyword.trim() !== '') await search(keyword);
      else {
        type(keyword);
        submit();
        await settle(server);
      }
    }
    // Blank keywords sent nothing; the others one request each, trimmed.
    expect(names()).toEqual(typed.map((k) => k.trim()).filter((k) => k !== ''));
    type('');
    expect(shownHistory()).toEqual(expected);
    expect(stored() ?? '[]').toBe(JSON.stringify(expected));

    // Mounting the screen anew shows that the list comes from storage and not from state left in
    // the component.
    view.unmount();
    await openSearch();
    expect(shownHistory()).toEqual(expected);
  });

  it("is each user's own: another token's history is not shown, the old shared one goes", async () => {
    await AsyncStorage.setItem(historyKeyFor('someone-else'), '["别人的"]');
    // This key belongs to no single user. It has to be gone afterwards, while the other user's key
    // keeps its value.
    await AsyncStorage.setItem('historyKey', '["共享的"]');
    await openSearch();
    expect(shownHistory()).toEqual([]);
    await search('武替');
    type('');
    expect(shownHistory()).toEqual(['武替']);
    expect(platform.__INTERNAL_MOCK_STORAGE__.historyKey).toBeUndefined();
    expect(await AsyncStorage.getItem(historyKeyFor('someone-else'))).toBe('["别人的"]');
    // The key holds a one-way hash, never the token.
    expect(Object.keys(platform.__INTERNAL_MOCK_STORAGE__).join()).not.toContain(TOKEN);
  });

  it('a history stored with repeats and blanks reads as each keyword once, newest first', async () => {
    // The first occurrence of a repeated keyword decides its place, so 新 stays in front and its
    // second copy is dropped with the blank.
    await AsyncStorage.setItem(KEY, '["新","旧","新","","中"]');
    await openSearch();
    expect(shownHistory()).toEqual(['新', '旧', '中']);
  });

  // One row is broken JSON, the other two parse but are not arrays; all must end as an empty
  // history rather than an error.
  it.each([
    ['text that is no JSON', '["武替",'],
    ['an object', '{"a":1}'],
    ['a text', '"武替"'],
  ])('stored %s shows an empty history, and searching still works', async (_, text) => {
    await AsyncStorage.setItem(KEY, text);
    await openSearch();
    expect(shownHistory()).toEqual([]);
    await search('武替');
    expect(shownHistory()).toEqual([]); // the results view shows
    type('');
    expect(shownHistory()).toEqual(['武替']);
    // The next search overwrites the unusable value instead of adding to it.
    expect(stored()).toBe('["武替"]');
  });

  it('entries that are not texts are left out', async () => {
    await AsyncStorage.setItem(KEY, '["a",1,{"x":2},null,"b"]');
    await openSearch();
    expect(shownHistory()).toEqual(['a', 'b']);
    // Catches an object entry that was turned into text and drawn instead of being dropped.
    expect(screen.queryByText(/object Object/)).toBeNull();
  });

  it('a failing platform store shows an empty history and logs the failure', async () => {
    // Silences the expected error output and lets the test check that the failure was logged.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unreadable'));
    // Only the first write fails. The second one stores the whole list, which is why 一 is in
    // storage at the end although its own write was lost.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await openSearch();
    expect(shownHistory()).toEqual([]);
    expect(errors).toHaveBeenCalled();

    // A write that fails keeps the keyword shown; the next one stores it too.
    await search('一');
    await search('二');
    type('');
    expect(shownHistory()).toEqual(['二', '一']);
    expect(stored()).toBe('["二","一"]');
  });

  it('a keyword submitted before the history was read is stored ahead of the older ones', async () => {
    await AsyncStorage.setItem(KEY, '["旧的"]');
    const read = deferred<string | null>();
    // Holds only the first read open; later reads go to the mock as usual.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(read.promise);
    renderRoot(SearchNotice, { token: TOKEN });
    await search('新的');
    // While the read is pending, only the new keyword is known and written.
    expect(stored()).toBe('["新的"]');

    // The read now answers with the list as it was before that write. The new keyword has to
    // survive, and the older one is placed behind it and stored again.
    await act(async () => read.resolve('["旧的"]'));
    await settle(server);
    type('');
    expect(shownHistory()).toEqual(['新的', '旧的']);
    expect(stored()).toBe('["新的","旧的"]');
  });

  it('"清除历史" empties the shown history and removes the stored one', async () => {
    await AsyncStorage.setItem(KEY, '["a","b"]');
    const view = await openSearch();
    expect(shownHistory()).toEqual(['a', 'b']);
    fireEvent.press(screen.getByText('清除历史'));
    // Checked before settling: the panel empties at once, without waiting for the store.
    expect(shownHistory()).toEqual([]);
    await settle(server);
    // The key itself is removed; an empty array is not left behind.
    expect(stored()).toBeUndefined();

    view.unmount();
    await openSearch();
    expect(shownHistory()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('tapping an entry searches for it: into the input, moved to the front, sent as name', async () => {
    await AsyncStorage.setItem(KEY, '["旧的","武替 & 群演"]');
    await openSearch();
    fireEvent.press(screen.getAllByTestId('historyEntry')[1]);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(names()).toEqual(['武替 & 群演']);
    expect(input().props.value).toBe('武替 & 群演');
    expect(stored()).toBe(JSON.stringify(['武替 & 群演', '旧的']));
    // Lets the first load finish, since a keyword submitted during a load is stored but not
    // requested.
    await waitFor(() => expect(cardNames()).toHaveLength(3));

    // A tap after another search still sends the tapped keyword.
    type('');
    // The first tap moved its keyword to the front, so index 1 is now 旧的.
    fireEvent.press(screen.getAllByTestId('historyEntry')[1]);
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(names()).toEqual(['武替 & 群演', '旧的']);
  });
});

describe('results', () => {
  it('typing alone switches to an empty results list and sends nothing', async () => {
    await openSearch();
    type('武替');
    expect(screen.queryByTestId('searchHistory')).toBeNull();
    expect(cardNames()).toEqual([]);
    // The footer says "none" and not "done", because nothing has been loaded yet.
    expect(footer()).toBe('none');
    await settle(server);
    expect(server.requests).toHaveLength(0);
  });

  it('no match: "没有找到相关通告" over "已加载完所有数据", not the board\'s placeholder', async () => {
    server.respond(pagedService([]));
    await openSearch();
    await search('无人');
    expect(cardNames()).toEqual([]);
    expect(footer()).toBe('done');
    expect(screen.getByText('没有找到相关通告')).toBeTruthy();
    expect(screen.queryByText('无数据')).toBeNull();
  });

  it('25 matches load 10, 20, 25; after an edit the next page carries the edited text', async () => {
    server.respond(pagedService(makeNotices(25)));
    await openSearch();
    await search('武');
    showAllCards();
    expect(cardNames()).toHaveLength(10);
    expect(footer()).toBe('more');

    // Edited but not submitted: paging goes on at page 2 with the new text instead of starting
    // again at page 1.
    type('武替');
    endReached();
    await waitFor(() => expect(cardNames()).toHaveLength(20));
    endReached();
    await waitFor(() => expect(cardNames()).toHaveLength(25));
    expect(footer()).toBe('done');
    // All 25 are loaded, so reaching the end once more must not add a fourth request.
    endReached();
    await settle(server);

    expect(server.requests.map((r) => [r.query.get('pageNo'), r.query.get('name')])).toEqual([
      ['1', '武'],
      ['2', '武替'],
      ['3', '武替'],
    ]);
    expect(
      server.requests.every((r) => [...r.query.keys()].join() === 'pageNo,pageSize,name'),
    ).toBe(true);
  });

  it('a submission during a reload is stored but not requested', async () => {
    // Holds every reply until the test releases it, which keeps the list in its loading state.
    const service = holdingService(makeNotices(3), () => true);
    server.respond(service.responder);
    await openSearch();
    type('一');
    submit();
    // The first request must have arrived before the second submission, or the two would not
    // overlap.
    await waitFor(() => expect(service.held).toHaveLength(1));
    expect(refreshing()).toBe(true);

    type('二');
    submit();
    await settle(server);
    expect(server.requests).toHaveLength(1);
    expect(stored()).toBe('["二","一"]');

    service.held[0].release();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(cardNames()).toHaveLength(3);
  });

  it('a failed search stops the spinner; pull-to-refresh asks again for the text in the input', async () => {
    server.respond(() => refuse('维护中'));
    await openSearch();
    await search('武替');
    expect(refreshing()).toBe(false);
    expect(cardNames()).toEqual([]);
    expect(screen.getByTestId('listFailed')).toHaveTextContent('维护中', { exact: false });
    // A failure must not look like a search without matches.
    expect(screen.queryByText('没有找到相关通告')).toBeNull();

    server.respond(pagedService(makeNotices(2)));
    type('武替2');
    // Calls the refresh handler from the list's props, inside act so that its state updates are
    // applied.
    await act(() => results().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    expect(names()).toEqual(['武替', '武替2']);
    // The refresh asked for 武替2 but did not add it: only a submitted keyword enters the history.
    expect(JSON.parse(stored()!)).toEqual(['武替']);
  });

  it('a tapped result opens the detail with editNotice "0"', async () => {
    await openSearch();
    await search('通告');
    fireEvent.press(screen.getByText('通告2'));
    expect(host.pushNative).toHaveBeenCalledWith('NoticeDetail', { id: 2, editNotice: '0' });
    // The token must not reach any debug line either.
    for (const line of debugLines()) expect(line).not.toContain(TOKEN);
  });
});

describe('search bar', () => {
  it('the clear control shows while focused and not empty, and empties through handleInput', async () => {
    await openSearch();
    expect(input().props.returnKeyType).toBe('done');
    type('武替');
    // Text alone is not enough; the control also needs focus.
    expect(screen.queryByTestId('clearInput')).toBeNull();
    fireEvent(input(), 'focus');
    expect(screen.getByTestId('clearInput')).toBeTruthy();

    // Fires pressIn, not a full press, because the input has to be emptied as soon as the finger
    // goes down.
    fireEvent(screen.getByTestId('clearInput'), 'pressIn');
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('searchHistory')).toBeTruthy();
    expect(screen.queryByTestId('clearInput')).toBeNull();
    fireEvent(input(), 'blur');
    // After the blur new text does not bring the control back, which shows that focus is tracked
    // both ways.
    type('x');
    expect(screen.queryByTestId('clearInput')).toBeNull();
  });

  it('"取消" asks the host to close the screen', async () => {
    await openSearch();
    fireEvent.press(screen.getByText('取消'));
    expect(host.popToNative).toHaveBeenCalledTimes(1);
  });
});
