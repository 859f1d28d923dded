import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { BusyOverlay } from '../../components/BusyOverlay';
import { problemText } from '../../components/problemText';
import { NoticeView } from '../../components/NoticeView';
import { useOverlayLayer } from '../../components/OverlayLayer';
import { showWhile } from '../../components/showWhile';
import { useToast } from '../../components/Toast';
import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { colors } from '../../theme/colors';
import { PreviewNoticeHeader } from './PreviewNoticeHeader';
import { submissionBody } from './submissionBody';

export interface PreviewNoticeProps {
  params?: unknown;
  token?: string;
}

const FAILURE_TIP_MS = 1500;

/** Publishing step 3: the draft as it will be published, and its submission. */
export function PreviewNotice({ params, token = '' }: PreviewNoticeProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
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
          toast.show(problemText(error, '提交失败，请稍后重试'), FAILURE_TIP_MS);
        }),
      )
      .finally(() => {
        submitting.current = false;
      });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <PreviewNoticeHeader handleRightClick={submit} />
      <NoticeView record={draft} preview />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
