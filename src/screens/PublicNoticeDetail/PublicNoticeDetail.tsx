/*
 * Draws the content step of publishing a notice: a text field, picture tiles and the button to the
 * next step. The text and picture addresses live in useContentDraft, which restores and saves
 * them, so this component passes edits in and draws what comes back. A picked picture is uploaded
 * behind a busy overlay, and its remote address joins the list only once the reply carries one.
 * The next button checks the text first, then has the draft saved and gives that same record to
 * the native preview.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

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
import { UploadProgress } from '../../components/uploadProgress';
import { useScreenLife } from '../../hooks/useScreenLife';
import { useNodeId } from '../../components/useNodeId';
import { debugLog } from '../../platform/debugLog';
import { fieldErrorProps } from '../../platform/fieldError';
import { NotAPicture, type PickedPicture } from '../../platform/imagePicker.types';
import { asksPhotoPermission, requestPhotoPermission } from '../../platform/photoPermission';
import { readableLocation } from '../../platform/pictureFile';
import { NoticeApi } from '../../service/NoticeApi';
import { UploadCancelled } from '../../service/UploadCancelled';
import { colors } from '../../theme/colors';
import { fontSizes, publishLayout, radii, spacing } from '../../theme/sizes';
import { MAX_INTRO_UNITS, clipIntro, introProblem, remotePathOf } from './contentStep';
import { PictureTiles } from './PictureTiles';
import { useContentDraft } from './useContentDraft';

export interface PublicNoticeDetailProps {
  /**
   * Unchecked input: the draft code uses it only when it is a record, and otherwise starts from an
   * empty one.
   */
  params?: unknown;
  /**
   * Goes with each upload and also selects the slot the draft is kept in.
   */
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
  // Starts as true so the form is drawn at once; only an answer of false replaces it with the
  // refusal text.
  const [granted, setGranted] = useState(true);

  // Android only, once, when first shown; a failed request leaves the content shown.
  useEffect(() => {
    if (!asksPhotoPermission()) return;
    requestPhotoPermission().then(
      life.whileOpen((answer: boolean) => setGranted(answer)),
      life.whileOpen((error: unknown) => debugLog('photo permission request failed', error)),
    );
  }, [life]);

  // Clips before storing, because the field's own limit counts UTF-16 units. With 300 characters
  // allowed the field accepts 600 units, so 400 pasted Chinese characters get through it and are
  // cut to 300 here.
  const onChange = (text: string): void => setIntro(clipIntro(text));

  // Each call makes its own progress and abort controller, so cancelling one upload cannot stop
  // another.
  const upload = (location: string): void => {
    const progress = new UploadProgress();
    const stop = new AbortController();
    const work = NoticeApi.uploadImageFile([location], token, {
      onProgress: progress.report,
      signal: stop.signal,
    }).then((result) => {
      const remotePath = remotePathOf(result);
      // Turns a reply without an address into a rejection, so it ends in the failure toast instead
      // of putting undefined into the list.
      if (remotePath === undefined) throw new Error('');
      return remotePath;
    });
    const overlay = (
      <BusyOverlay label="正在上传" progress={progress} onCancel={() => stop.abort()} />
    );
    // The address is added through an updater, which sees the list as it is when the upload ends.
    // A picture deleted meanwhile therefore stays deleted.
    showWhile(layer, overlay, work).then(
      life.whileOpen((remotePath: string) => setFiles((current) => [...current, remotePath])),
      life.whileOpen((error: unknown) => {
        // Stopped by the user: the tile stays the plus, nothing to tell.
        if (error instanceof UploadCancelled) return;
        debugLog('upload failed', error);
        toast.show(problemText(error, '图片上传失败，请稍后重试'), UPLOAD_TIP_MS);
      }),
    );
  };

  const showImagePicker = async (): Promise<void> => {
    let picked: PickedPicture | undefined;
    try {
      picked = await picker.pick();
    } catch (error) {
      debugLog('ImagePicker Error: ', error);
      // Only this error's message is shown to the user; other picker errors are just logged. The
      // screen may have closed during the await, hence the isOpen check.
      if (error instanceof NotAPicture && life.isOpen()) toast.show(error.message, UPLOAD_TIP_MS);
      return;
    }
    if (!picked) {
      debugLog('User cancelled image picker');
      return;
    }
    // The picker can outlast the screen; without this check an upload and its overlay would start
    // for a closed one.
    if (!life.isOpen()) return;
    upload(readableLocation(picked.uri));
  };

  // Removes by position, not by address, so of two equal pictures only the tapped one goes: index
  // 2 of a, b, a leaves a, b.
  const clearImage = (index: number): void =>
    setFiles((current) => current.filter((_, at) => at !== index));

  // Only a hidden character is told under the field: blank content is the tip's alone.
  const problem = introProblem(intro);
  // This literal must equal the message introProblem gives for blank content. If the two drift
  // apart, an untouched field shows an error as soon as the screen opens.
  const shownProblem = problem === '请输入通告内容' ? undefined : problem;
  const messageId = useNodeId('introMessage');

  const nextPage = (): void => {
    if (problem !== undefined) {
      toast.show(problem, BLANK_TIP_MS);
      return;
    }
    // handOn starts the save without waiting for it, so the preview opens at once with the record
    // in hand.
    HostBridge.pushNative(HostScreens.PreviewNoticeVC, handOn());
  };

  // Must stay below every hook call: granted can change between renders, and React needs the same
  // hooks in the same order each time.
  if (!granted) {
    return (
      <ScreenPage insets={false} contentStyle={styles.refused}>
        <Text style={styles.refusedText}>需要访问相册的权限</Text>
      </ScreenPage>
    );
  }

  // The polite live region stays mounted while empty, so that a screen reader notices the message
  // when it appears inside it.
  return (
    <ScreenPage header={<NextStepHeader nextPage={nextPage} />} scroll contentStyle={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        通告文字内容
      </Text>
      <TextInput
        accessibilityLabel="通告文字内容"
        {...(shownProblem ? fieldErrorProps(messageId, shownProblem) : {})}
        value={intro}
        onChangeText={onChange}
        multiline
        // The input counts UTF-16 units; the limit in characters is clipIntro's.
        maxLength={MAX_INTRO_UNITS}
        textAlignVertical="top"
        placeholder="请输入通告详细内容，最多300字"
        placeholderTextColor={colors.placeholder}
        style={styles.intro}
      />
      <View aria-live="polite">
        {shownProblem ? (
          <Text nativeID={messageId} style={styles.message}>
            {shownProblem}
          </Text>
        ) : null}
      </View>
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
  message: { marginTop: spacing.xs, color: colors.danger, fontSize: fontSizes.tiny },
  label: {
    marginTop: spacing.xl,
    marginBottom: spacing.md,
    color: colors.textBody,
    fontSize: fontSizes.body,
  },
  // Darker than the muted grey, which falls short of AA on white.
  note: { marginTop: spacing.md, color: colors.textLabel, fontSize: fontSizes.tiny },
});
