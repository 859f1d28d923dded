import React, { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { NoticeList } from '../../components/NoticeList';
import { ScreenPage } from '../../components/ScreenPage';
import { usePagedList } from '../../hooks/usePagedList';
import { SEARCH_TOP_GAP } from '../../platform/searchTopGap';
import { NoticeApi } from '../../service/NoticeApi';
import { layout, spacing } from '../../theme/sizes';
import { SearchBar } from './SearchBar';
import { SearchHistory } from './SearchHistory';
import { searchedKeyword, useSearchHistory } from './useSearchHistory';

export interface SearchNoticeProps {
  token?: string;
  [key: string]: unknown;
}

export const NO_HITS_TEXT = '没有找到相关通告';

/** Notices by keyword, with the keywords searched before. Nothing is requested until a search. */
export function SearchNotice({ token }: SearchNoticeProps): React.JSX.Element {
  const [keyWorld, setKeyWorld] = useState('');
  // The text in the input as of the latest edit, also within the event that made it.
  const typed = useRef('');
  const { historyKey, append, clear } = useSearchHistory(token ?? '');
  const paged = usePagedList({
    token: token ?? '',
    fetchPage: NoticeApi.getNoticeList,
    extraQuery: () => ({ name: searchedKeyword(typed.current) }),
  });

  const { loadData } = paged;

  const handleInput = useCallback((text: string) => {
    typed.current = text;
    setKeyWorld(text);
  }, []);

  const handleSearch = useCallback(() => {
    const keyword = searchedKeyword(typed.current);
    // A blank keyword is no search: nothing is asked or kept.
    if (keyword === '') return;
    append(keyword);
    // Given directly: the keyword may have changed in this very event.
    loadData(true, { name: keyword });
  }, [append, loadData]);

  const searchFor = useCallback(
    (keyword: string) => {
      Keyboard.dismiss();
      handleInput(keyword);
      handleSearch();
    },
    [handleInput, handleSearch],
  );

  const reload = useCallback(() => {
    if (searchedKeyword(typed.current) !== '') loadData(true);
  }, [loadData]);

  return (
    <ScreenPage
      ground="muted"
      minTop={SEARCH_TOP_GAP}
      topGap={layout.searchTopInset}
      header={<SearchBar value={keyWorld} handleInput={handleInput} search={handleSearch} />}
    >
      {keyWorld === '' ? (
        <SearchHistory historyKey={historyKey} onPick={searchFor} onClear={clear} />
      ) : (
        <NoticeList
          testID="searchResults"
          paged={paged}
          onRefresh={reload}
          editNotice="0"
          emptyText={NO_HITS_TEXT}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
