import React, { useRef, useState } from 'react';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { BusyOverlay } from '../../components/BusyOverlay';
import { problemText } from '../../components/problemText';
import { NoticeView } from '../../components/NoticeView';
import { PictureViewer } from '../../components/PictureViewer';
import { usePictureViewer } from '../../components/usePictureViewer';
import { useOverlayLayer } from '../../components/OverlayLayer';
import { ScreenPage } from '../../components/ScreenPage';
import { showWhile } from '../../components/showWhile';
import { useToast } from '../../components/Toast';
import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { randomUuid } from '../../platform/randomUuid';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { RequestTimeout } from '../../service/RequestTimeout';
import { draftSlot } from '../../storage/draftSlot';
import { submissionKeyOf } from '../../storage/noticeDraft';
import { PreviewNoticeHeader } from './PreviewNoticeHeader';
import { submissionBody } from './submissionBody';

export interface PreviewNoticeProps {
  params?: unknown;
  token?: string;
}

const FAILURE_TIP_MS = 1500;

/** A timeout says nothing of whether the save landed; the key makes another tap safe. */
export const UNKNOWN_OUTCOME_TEXT = '提交超时，结果未知。可再次点击“发布通告”，不会重复发布';

/** Publishing step 3: the draft as it will be published, and its submission. */
export function PreviewNotice({ params, token = '' }: PreviewNoticeProps): React.JSX.Element {
  const life = useScreenLife();
  const layer = useOverlayLayer();
  const toast = useToast();
  const pictures = usePictureViewer();
  const [draft] = useState<NoticeRecord>(() => (isRecord(params) ? params : {}));
  // One key for every try of this draft, so a retry after a timeout is not saved twice.
  const [submissionKey] = useState(() => submissionKeyOf(params) ?? randomUuid());
  // Back here after the confirmation: tapping again confirms again and sends nothing.
  const submitted = useRef(false);

  const submit = (): void => {
    if (submitted.current) {
      HostBridge.pushNative(HostScreens.PublicNoticeSuccessVC, {});
      return;
    }
    showWhile(
      layer,
      <BusyOverlay label="正在提交" />,
      NoticeApi.updateNotice(submissionBody(draft), token, submissionKey),
    ).then(
      life.whileOpen((result: unknown) => {
        debugLog('notice submitted', result);
        submitted.current = true;
        void draftSlot(token, draft.id).remove();
        HostBridge.pushNative(HostScreens.PublicNoticeSuccessVC, {});
      }),
      life.whileOpen((error: unknown) => {
        // The draft stays as it was, also when the notice was saved elsewhere meanwhile.
        debugLog('submission failed', error);
        if (error instanceof RequestTimeout) {
          toast.show(UNKNOWN_OUTCOME_TEXT, FAILURE_TIP_MS);
        } else {
          toast.show(problemText(error, '提交失败，请稍后重试'), FAILURE_TIP_MS);
        }
      }),
    );
  };

  return (
    <ScreenPage
      header={<PreviewNoticeHeader handleRightClick={submit} />}
      dialogs={
        <PictureViewer viewing={pictures.viewing} onMove={pictures.move} onClose={pictures.close} />
      }
    >
      <NoticeView record={draft} preview onOpenPicture={pictures.open} />
    </ScreenPage>
  );
}
