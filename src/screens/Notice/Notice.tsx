import React, { useCallback, useEffect, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { HOST_LOGIN_EVENT, RefreshEvents } from '../../bridge/refreshEvents';
import { NoticeItem, noticeKey } from '../../components/NoticeItem';
import { RefreshableList } from '../../components/RefreshableList';
import { usePagedList } from '../../hooks/usePagedList';
import { useHostEvent } from '../../hooks/useHostEvent';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/sizes';
import { NoticeHeader } from './NoticeHeader';

export interface NoticeProps {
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

/** The published notices, page by page. */
export function Notice(props: NoticeProps): React.JSX.Element {
  useState(() => {
    const { token: _token, ...shown } = props;
    debugLog('Notice props', shown);
    return null;
  });
  const insets = useSafeAreaInsets();
  const { noticeList, isLoading, loadData, onEndReached, genIndicator } = usePagedList({
    token: props.token ?? '',
    fetchPage: NoticeApi.getNoticeList,
  });
  const reload = useCallback(() => loadData(true), [loadData]);

  // The first load starts before the refresh subscription below.
  useEffect(() => {
    reload();
  }, [reload]);
  useRefreshEvent(RefreshEvents.updateNoticeList, reload);
  useHostEvent(HOST_LOGIN_EVENT, reload);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <NoticeHeader />
      <RefreshableList
        testID="noticeList"
        data={noticeList}
        keyExtractor={noticeKey}
        renderItem={renderItem}
        ListFooterComponent={genIndicator()}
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
  list: { paddingHorizontal: spacing.lg },
});
