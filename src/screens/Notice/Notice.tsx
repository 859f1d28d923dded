/*
 * Wires the paged notice list to what can fill it: the first load on mount, the refresh event, the
 * host's sign-in event and the list's own pull. The last three share one `reload`, so they start
 * again from page 1 in the same way. Paging state lives in usePagedList, and NoticeList receives
 * it whole.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { HOST_LOGIN_EVENT, RefreshEvents } from '../../bridge/refreshEvents';
import { NoticeList } from '../../components/NoticeList';
import { ScreenPage } from '../../components/ScreenPage';
import { useCreated } from '../../hooks/useCreated';
import { usePagedList } from '../../hooks/usePagedList';
import { useHostEvent } from '../../hooks/useHostEvent';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import { spacing } from '../../theme/sizes';
import { NoticeHeader } from './NoticeHeader';

/**
 * The open index signature lets further host properties through to the debug line.
 */
export interface NoticeProps {
  token?: string;
  [key: string]: unknown;
}

/** The published notices, page by page. */
export function Notice(props: NoticeProps): React.JSX.Element {
  useCreated(() => {
    // Takes the token out before logging, so the line shows the other properties alone.
    const { token: _token, ...shown } = props;
    debugLog('Notice props', shown);
  });
  const paged = usePagedList({
    token: props.token ?? '',
    fetchPage: NoticeApi.getNoticeList,
    firstPage: NoticeApi.takeFirstNoticeList,
  });
  const { loadData, firstLoad } = paged;
  // Keeps its identity while loadData does, which spares the subscriptions below a new handler at
  // each drawing.
  const reload = useCallback(() => loadData(true), [loadData]);

  // The first load starts before the refresh subscription below.
  useEffect(() => {
    firstLoad();
  }, [firstLoad]);
  useRefreshEvent(RefreshEvents.updateNoticeList, reload);
  useHostEvent(HOST_LOGIN_EVENT, reload);

  return (
    <ScreenPage ground="muted" header={<NoticeHeader />}>
      <NoticeList
        testID="noticeList"
        paged={paged}
        onRefresh={reload}
        editNotice="0"
        contentContainerStyle={styles.list}
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg },
});
