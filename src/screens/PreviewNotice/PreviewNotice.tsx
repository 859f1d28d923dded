import React, { useRef, useState } from 'react';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { BusyOverlay } from '../../components/BusyOverlay';
import { failureText } from '../../components/failureText';
import { NoticeView } from '../../components/NoticeView';
import { useOverlayLayer } from '../../components/OverlayLayer';
import { ScreenPage } from '../../components/ScreenPage';
import { showWhile } from '../../components/showWhile';
import { useToast } from '../../components/Toast';
import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { PreviewNoticeHeader } from './PreviewNoticeHeader';
import { submissionBody } from './submissionBody';

export interface PreviewNoticeProps {
  params?: unknown;
  token?: string;
}

const FAILURE_TIP_MS = 1500;

/** Publishing step 3: the draft as it will be published, and its submission. */
export function PreviewNotice({ params, token = '' }: PreviewNoticeProps): React.JSX.Element {
  const life = useScreenLife();
  const layer = useOverlayLayer();
  const toast = useToast();
  const [draft] = useState<NoticeRecord>(() => (isRecord(params) ? params : {}));
  // The overlay comes up a turn late: this keeps a second tap in that turn out.
  const submitting = useRef(false);

  const submit = (): void => {
    if (submitting.current) return;
    submitting.current = true;
    showWhile(
      layer,
      <BusyOverlay label="正在提交" />,
      NoticeApi.updateNotice(submissionBody(draft), token),
    )
      .then(
        life.whileOpen((result: unknown) => {
          debugLog('notice submitted', result);
          HostBridge.pushNative(HostScreens.PublicNoticeSuccessVC, {});
        }),
        life.whileOpen((error: unknown) => {
          debugLog('submission failed', error);
          toast.show(failureText(error, '提交失败，请稍后重试'), FAILURE_TIP_MS);
        }),
      )
      .finally(() => {
        submitting.current = false;
      });
  };

  return (
    <ScreenPage header={<PreviewNoticeHeader handleRightClick={submit} />}>
      <NoticeView record={draft} preview />
    </ScreenPage>
  );
}
