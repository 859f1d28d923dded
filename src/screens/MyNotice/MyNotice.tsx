import React, { useCallback, useEffect } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { RefreshEvents } from '../../bridge/refreshEvents';
import { NoticeItem, noticeKey } from '../../components/NoticeItem';
import { RefreshableList } from '../../components/RefreshableList';
import { usePagedList } from '../../hooks/usePagedList';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/sizes';
import { MyNoticeHeader } from './MyNoticeHeader';

export interface MyNoticeProps {
  token?: string;
  [key: string]: unknown;
}

/** The owner's form of the detail, with its edit entry. */
function toDetailPage(record: NoticeRecord): void {
  debugLog('toDetailPage', record);
  HostBridge.pushNative(HostScreens.NoticeDetail, { id: record.id, editNotice: '1' });
}

const renderItem: ListRenderItem<NoticeRecord> = ({ item }) => (
  <NoticeItem record={item} showStatus onPress={toDetailPage} />
);

/** The signed-in user's own notices with their status badges. */
export function MyNotice({ token }: MyNoticeProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { noticeList, isLoading, loadData, onEndReached, genIndicator, emptyList } = usePagedList({
    token: token ?? '',
    fetchPage: NoticeApi.myNoticeList,
    // The end-reached trigger always calls; a next page is asked for only while more remain.
    loadMoreGuard: 'loadData',
    emptyPlaceholder: true,
    hideDoneWhenEmpty: true,
    logMergedList: true,
  });
  const reload = useCallback(() => loadData(true), [loadData]);

  // The first load starts before the refresh subscription below.
  useEffect(() => {
    reload();
  }, [reload]);
  useRefreshEvent(RefreshEvents.updateMyNoticeList, reload);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <MyNoticeHeader />
      <RefreshableList
        testID="myNoticeList"
        data={noticeList}
        keyExtractor={noticeKey}
        renderItem={renderItem}
        ListFooterComponent={genIndicator()}
        ListEmptyComponent={emptyList}
        refreshing={isLoading}
        onRefresh={reload}
        onEndReached={onEndReached}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageMuted },
  // Lets the empty placeholder fill the list's height.
  list: { flexGrow: 1, paddingHorizontal: spacing.lg },
});
