import React, { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { RefreshEvents } from '../../bridge/refreshEvents';
import { NoticeList } from '../../components/NoticeList';
import { ScreenPage } from '../../components/ScreenPage';
import { usePagedList } from '../../hooks/usePagedList';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import { NoticeApi } from '../../service/NoticeApi';
import { spacing } from '../../theme/sizes';
import { MyNoticeHeader } from './MyNoticeHeader';

export interface MyNoticeProps {
  token?: string;
  [key: string]: unknown;
}

/** The signed-in user's own notices with their status badges. */
export function MyNotice({ token }: MyNoticeProps): React.JSX.Element {
  const paged = usePagedList({
    token: token ?? '',
    fetchPage: NoticeApi.myNoticeList,
    // The end-reached trigger always calls; a next page is asked for only while more remain.
    loadMoreGuard: 'loadData',
    emptyPlaceholder: true,
    hideDoneWhenEmpty: true,
    logMergedList: true,
  });
  const { loadData } = paged;
  const reload = useCallback(() => loadData(true), [loadData]);

  // The first load starts before the refresh subscription below.
  useEffect(() => {
    reload();
  }, [reload]);
  useRefreshEvent(RefreshEvents.updateMyNoticeList, reload);

  return (
    <ScreenPage ground="muted" header={<MyNoticeHeader />}>
      <NoticeList
        testID="myNoticeList"
        paged={paged}
        onRefresh={reload}
        editNotice="1"
        showStatus
        contentContainerStyle={styles.list}
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  // Lets the empty placeholder fill the list's height.
  list: { flexGrow: 1, paddingHorizontal: spacing.lg },
});
