/*
 * Shows a single notice and keeps it current. The id and token go into useNoticeDetail, and the
 * one callback it returns serves the load on mount, the host's refresh event and the retry
 * buttons. The pair of loaded and failure decides what is drawn: the record, the record under a
 * banner, or an error in its place. Editing goes through a dialog first, and its confirmation
 * hands the loaded record to the host's native form.
 */
import React, { useCallback, useLayoutEffect, useState } from 'react';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { RefreshEvents } from '../../bridge/refreshEvents';
import { Dialog } from '../../components/Dialog';
import { FailureBanner, LoadFailed } from '../../components/LoadFailed';
import { NoticeView } from '../../components/NoticeView';
import { PictureViewer } from '../../components/PictureViewer';
import { usePictureViewer } from '../../components/usePictureViewer';
import { ScreenPage } from '../../components/ScreenPage';
import { problemText } from '../../components/problemText';
import { useRefreshEvent } from '../../hooks/useRefreshEvent';
import type { NoticeId } from '../../service/NoticeRecord';
import { opensAsOwner } from './editEntry';
import { NoticeDetailHeader } from './NoticeDetailHeader';
import { useNoticeDetail } from './useNoticeDetail';

export interface NoticeDetailProps {
  id?: NoticeId | null;
  /**
   * Kept unknown because it crosses the bridge: the text "1" opens as owner, while the number 1 or
   * true does not.
   */
  editNotice?: unknown;
  token?: string;
}

/** One notice in full, with its contact bar and, for the owner's drafts, the way back into editing. */
export function NoticeDetail({ id, editNotice, token = '' }: NoticeDetailProps): React.JSX.Element {
  const { noticeInfo, loaded, failure, getNoticeDetail } = useNoticeDetail(id, token);
  const [defaultAnimationModal, setDefaultAnimationModal] = useState(false);
  const pictures = usePictureViewer();

  // Starts before the first drawing; the reply is applied only while open.
  useLayoutEffect(() => {
    // Without an id this returns at once, leaving an empty record and no failure. A changed id or
    // token makes a new callback, so the effect loads again.
    getNoticeDetail();
  }, [getNoticeDetail]);
  useRefreshEvent(RefreshEvents.updateNoticeDetail, getNoticeDetail);

  const showEditNoticeModal = useCallback(() => setDefaultAnimationModal(true), []);
  const hideModal = useCallback(() => setDefaultAnimationModal(false), []);
  const continueEditing = (): void => {
    // Closed before the push, so the dialog is not still open when the user comes back.
    setDefaultAnimationModal(false);
    HostBridge.pushNative(HostScreens.PublicNoticeVC, noticeInfo);
  };

  // If a refresh fails after a good load, loaded stays true and the banner sits above the old
  // record. If the first load fails, LoadFailed replaces the notice.
  return (
    <ScreenPage
      header={
        <NoticeDetailHeader
          status={noticeInfo.status}
          editNotice={opensAsOwner(editNotice)}
          showEditNoticeModal={showEditNoticeModal}
        />
      }
      dialogs={
        <>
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
          <PictureViewer
            viewing={pictures.viewing}
            onMove={pictures.move}
            onClose={pictures.close}
          />
        </>
      }
    >
      {failure !== null && loaded ? (
        <FailureBanner text={problemText(failure)} onRetry={getNoticeDetail} />
      ) : null}
      {failure !== null && !loaded ? (
        <LoadFailed text={problemText(failure)} onRetry={getNoticeDetail} testID="detailFailed" />
      ) : (
        // No contact bar until there is someone to call.
        <NoticeView
          record={noticeInfo}
          contact={loaded}
          publishedAt
          onOpenPicture={pictures.open}
        />
      )}
    </ScreenPage>
  );
}
