import React, { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { RefreshEvents } from '../../bridge/refreshEvents';
import { Dialog } from '../../components/Dialog';
import { NoticeView } from '../../components/NoticeView';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeId, NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { colors } from '../../theme/colors';
import { opensAsOwner } from './editEntry';
import { NoticeDetailHeader } from './NoticeDetailHeader';

export interface NoticeDetailProps {
  id?: NoticeId | null;
  editNotice?: unknown;
  token?: string;
}

/** One notice in full, with its contact bar and, for the owner's drafts, the way back into editing. */
export function NoticeDetail({ id, editNotice, token = '' }: NoticeDetailProps): React.JSX.Element {
  const life = useScreenLife();
  const insets = useSafeAreaInsets();
  const [noticeInfo, setNoticeInfo] = useState<NoticeRecord>({});
  const [defaultAnimationModal, setDefaultAnimationModal] = useState(false);

  const getNoticeDetail = useCallback(() => {
    if (id === undefined || id === null || id === '') return;
    NoticeApi.getNoticeDetail(id, token).then(
      life.whileOpen((data: unknown) => {
        // A success that carries no record keeps what is shown.
        if (isRecord(data)) setNoticeInfo(data);
        else debugLog('notice reply without a record', data);
      }),
      life.whileOpen((error: unknown) => debugLog('getNoticeDetail failed', error)),
    );
  }, [id, token, life]);

  // Starts before the first drawing; the reply is applied only while open.
  useLayoutEffect(() => {
    getNoticeDetail();
  }, [getNoticeDetail]);
  useRefreshEvent(RefreshEvents.updateNoticeDetail, getNoticeDetail);

  const showEditNoticeModal = useCallback(() => setDefaultAnimationModal(true), []);
  const hideModal = useCallback(() => setDefaultAnimationModal(false), []);
  const continueEditing = (): void => {
    setDefaultAnimationModal(false);
    HostBridge.pushNative(HostScreens.PublicNoticeVC, noticeInfo);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <NoticeDetailHeader
        status={noticeInfo.status}
        editNotice={opensAsOwner(editNotice)}
        showEditNoticeModal={showEditNoticeModal}
      />
      <NoticeView record={noticeInfo} />
      <Dialog
        visible={defaultAnimationModal}
        title="编辑提示"
        message="重新编辑后，需要1个工作日重新进行审核。"
        buttons={[
          { text: '取消', onPress: hideModal },
          { text: '继续编辑', onPress: continueEditing },
        ]}
        onDismiss={hideModal}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
