import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HOST_LOGIN_EVENT, RefreshEvents } from '../../bridge/refreshEvents';
import { NoticeList } from '../../components/NoticeList';
import { usePagedList } from '../../hooks/usePagedList';
import { useHostEvent } from '../../hooks/useHostEvent';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/sizes';
import { NoticeHeader } from './NoticeHeader';

export interface NoticeProps {
  token?: string;
  [key: string]: unknown;
}

/** The published notices, page by page. */
export function Notice(props: NoticeProps): React.JSX.Element {
  useState(() => {
    const { token: _token, ...shown } = props;
    debugLog('Notice props', shown);
    return null;
  });
  const insets = useSafeAreaInsets();
  const paged = usePagedList({
    token: props.token ?? '',
    fetchPage: NoticeApi.getNoticeList,
    firstPage: NoticeApi.takeFirstNoticeList,
  });
  const { loadData, firstLoad } = paged;
  const reload = useCallback(() => loadData(true), [loadData]);

  // The first load starts before the refresh subscription below.
  useEffect(() => {
    firstLoad();
  }, [firstLoad]);
  useRefreshEvent(RefreshEvents.updateNoticeList, reload);
  useHostEvent(HOST_LOGIN_EVENT, reload);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <NoticeHeader />
      <NoticeList
        testID="noticeList"
        paged={paged}
        onRefresh={reload}
        editNotice="0"
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageMuted },
  list: { paddingHorizontal: spacing.lg },
});
