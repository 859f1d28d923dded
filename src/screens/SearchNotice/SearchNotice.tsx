import React, { useCallback, useRef, useState } from 'react';
import { Keyboard, type ListRenderItem, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { NoticeItem, noticeKey } from '../../components/NoticeItem';
import { RefreshableList } from '../../components/RefreshableList';
import { usePagedList } from '../../hooks/usePagedList';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { colors } from '../../theme/colors';
import { layout, spacing } from '../../theme/sizes';
import { SearchBar } from './SearchBar';
import { SearchHistory } from './SearchHistory';
import { useSearchHistory } from './searchHistory';

export interface SearchNoticeProps {
  token?: string;
  [key: string]: unknown;
}

function toDetailPage(record: NoticeRecord): void {
  debugLog('toDetailPage', record);
  HostBridge.pushNative(HostScreens.NoticeDetail, { id: record.id, editNotice: '0' });
}

const renderItem: ListRenderItem<NoticeRecord> = ({ item }) => (
  <NoticeItem record={item} onPress={toDetailPage} />
);

const TOP_GAP = Platform.OS === 'ios' ? layout.searchTopInsetIos : layout.searchTopInset;

/** Notices by keyword, with the keywords searched before. Nothing is requested until a search. */
export function SearchNotice({ token }: SearchNoticeProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [keyWorld, setKeyWorld] = useState('');
  // The text in the input as of the latest edit, also within the event that made it.
  const typed = useRef('');
  const { historyKey, append, clear } = useSearchHistory();
  const { noticeList, isLoading, loadData, onEndReached, genIndicator } = usePagedList({
    token: token ?? '',
    fetchPage: NoticeApi.getNoticeList,
    extraQuery: () => ({ name: typed.current }),
  });

  const handleInput = useCallback((text: string) => {
    typed.current = text;
    setKeyWorld(text);
  }, []);

  const handleSearch = useCallback(() => {
    const keyword = typed.current;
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

  const reload = useCallback(() => loadData(true), [loadData]);

  return (
    <View
      style={[styles.page, { paddingTop: Math.max(TOP_GAP, insets.top + layout.searchTopInset) }]}
    >
      <SearchBar value={keyWorld} handleInput={handleInput} search={handleSearch} />
      {keyWorld === '' ? (
        <SearchHistory historyKey={historyKey} onPick={searchFor} onClear={clear} />
      ) : (
        <RefreshableList
          testID="searchResults"
          data={noticeList}
          keyExtractor={noticeKey}
          renderItem={renderItem}
          ListFooterComponent={genIndicator()}
          refreshing={isLoading}
          onRefresh={reload}
          onEndReached={onEndReached}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageMuted },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
