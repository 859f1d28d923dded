import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { BusyOverlay } from '../../components/BusyOverlay';
import { NextStepHeader } from '../../components/NextStepHeader';
import { problemText } from '../../components/problemText';
import { useOverlayLayer } from '../../components/OverlayLayer';
import { usePicturePicker } from '../../components/PickerSheet';
import { ScreenPage } from '../../components/ScreenPage';
import { showWhile } from '../../components/showWhile';
import { useToast } from '../../components/Toast';
import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { NotAPicture, type PickedPicture } from '../../platform/imagePicker.types';
import { asksPhotoPermission, requestPhotoPermission } from '../../platform/photoPermission';
import { readableLocation } from '../../platform/pictureFile';
import { NoticeApi } from '../../service/NoticeApi';
import { colors } from '../../theme/colors';
import { fontSizes, publishLayout, radii, spacing } from '../../theme/sizes';
import { isBlank } from '../../format/noticeRules';
import { MAX_INTRO, clipIntro, remotePathOf } from './contentStep';
import { PictureTiles } from './PictureTiles';
import { useContentDraft } from './useContentDraft';

export interface PublicNoticeDetailProps {
  params?: unknown;
  token?: string;
}

const UPLOAD_TIP_MS = 1000;
const BLANK_TIP_MS = 1500;

/** Publishing step 2: the content text and up to three pictures, each uploaded once picked. */
export function PublicNoticeDetail({
  params,
  token = '',
}: PublicNoticeDetailProps): React.JSX.Element {
  const life = useScreenLife();
  const layer = useOverlayLayer();
  const toast = useToast();
  const picker = usePicturePicker();
  const { intro, setIntro, files, setFiles, handOn } = useContentDraft(params, token);
  const [granted, setGranted] = useState(true);
  // The overlay comes up a turn late: this keeps a second tap in that turn out.
  const uploading = useRef(false);

  // Android only, once, when first shown; a failed request leaves the content shown.
  useEffect(() => {
    if (!asksPhotoPermission()) return;
    requestPhotoPermission().then(
      life.whileOpen((answer: boolean) => setGranted(answer)),
      life.whileOpen((error: unknown) => debugLog('photo permission request failed', error)),
    );
  }, [life]);

  const onChange = (text: string): void => setIntro(clipIntro(text));

  const upload = (location: string): void => {
    uploading.current = true;
    const work = NoticeApi.uploadImageFile([location], token).then((result) => {
      const remotePath = remotePathOf(result);
      if (remotePath === undefined) throw new Error('');
      return remotePath;
    });
    showWhile(layer, <BusyOverlay label="正在上传" />, work)
      .then(
        life.whileOpen((remotePath: string) => setFiles((current) => [...current, remotePath])),
        life.whileOpen((error: unknown) => {
          debugLog('upload failed', error);
          toast.show(problemText(error, '图片上传失败，请稍后重试'), UPLOAD_TIP_MS);
        }),
      )
      .finally(() => {
        uploading.current = false;
      });
  };

  const showImagePicker = async (): Promise<void> => {
    if (uploading.current) return;
    let picked: PickedPicture | undefined;
    try {
      picked = await picker.pick();
    } catch (error) {
      debugLog('ImagePicker Error: ', error);
      if (error instanceof NotAPicture && life.isOpen()) toast.show(error.message, UPLOAD_TIP_MS);
      return;
    }
    if (!picked) {
      debugLog('User cancelled image picker');
      return;
    }
    if (!life.isOpen() || uploading.current) return;
    upload(readableLocation(picked.uri));
  };

  const clearImage = (index: number): void =>
    setFiles((current) => current.filter((_, at) => at !== index));

  const nextPage = (): void => {
    if (isBlank(intro)) {
      toast.show('请输入通告内容', BLANK_TIP_MS);
      return;
    }
    HostBridge.pushNative(HostScreens.PreviewNoticeVC, handOn());
  };

  if (!granted) {
    return (
      <ScreenPage insets={false} contentStyle={styles.refused}>
        <Text style={styles.refusedText}>需要访问相册的权限</Text>
      </ScreenPage>
    );
  }

  return (
    <ScreenPage header={<NextStepHeader nextPage={nextPage} />} scroll contentStyle={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        通告文字内容
      </Text>
      <TextInput
        accessibilityLabel="通告文字内容"
        value={intro}
        onChangeText={onChange}
        multiline
        maxLength={MAX_INTRO}
        textAlignVertical="top"
        placeholder="请输入通告详细内容，最多300字"
        placeholderTextColor={colors.placeholder}
        style={styles.intro}
      />
      <Text style={styles.label}>上传配图</Text>
      <PictureTiles files={files} onAdd={() => void showImagePicker()} onDelete={clearImage} />
      <Text style={styles.note}>* 只支持JPG、PNG文件格式，图片大小不超过5M</Text>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  refused: { alignItems: 'center', justifyContent: 'center' },
  refusedText: { color: colors.textBody, fontSize: fontSizes.body },
  body: { paddingHorizontal: spacing.lg },
  title: { marginTop: spacing.sm, color: colors.textPrimary, fontSize: fontSizes.title },
  intro: {
    minHeight: publishLayout.introMinHeight,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.small,
    color: colors.textPrimary,
    fontSize: fontSizes.body,
    textAlignVertical: 'top',
  },
  label: {
    marginTop: spacing.xl,
    marginBottom: spacing.md,
    color: colors.textBody,
    fontSize: fontSizes.body,
  },
  // Darker than the muted grey, which falls short of AA on white.
  note: { marginTop: spacing.md, color: colors.textLabel, fontSize: fontSizes.tiny },
});
