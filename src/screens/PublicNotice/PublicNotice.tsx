/*
 * Renders the first publishing step as a form of rows, one for each entry of the field table.
 * Typed text goes through one handler that normalises it, checks it and passes it to the draft
 * hook, which owns the form; this component itself holds just the verdicts shown under the rows.
 * Pressing next runs the submit checks on the whole form and, if they pass, pushes the native
 * screen with the record the draft hands on. While a saved draft is on offer, a dialog asks
 * whether to restore or discard it.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { Dialog } from '../../components/Dialog';
import { NextStepHeader } from '../../components/NextStepHeader';
import { ScreenPage } from '../../components/ScreenPage';
import { useShortTip } from '../../components/Toast';
import { debugLog } from '../../platform/debugLog';
import { colors } from '../../theme/colors';
import { fontSizes, spacing } from '../../theme/sizes';
import { FieldRow } from './FieldRow';
import { normalised } from '../../format/formRules';
import { FIELD_ROWS, type InputField, isEditing } from './formFields';
import { liveCheck } from './liveCheck';
import { CheckFailure, submitData } from './submitChecks';
import { useFormDraft } from './useFormDraft';
import type { ValidateResult } from './ValidatorChain';

export interface PublicNoticeProps {
  /** The notice being edited; absent or empty for a new one. */
  noticeInfo?: unknown;
  /** Keys the saved draft (hashed); the form sends nothing itself. */
  token?: string;
}

/** Publishing step 1: the basic fields, checked in a fixed order before the next step. */
export function PublicNotice({ noticeInfo, token = '' }: PublicNoticeProps): React.JSX.Element {
  const shortTip = useShortTip();
  const draft = useFormDraft(noticeInfo, token, shortTip);
  const { form, change } = draft;
  const [validateResults, setValidateResults] = useState<
    Partial<Record<InputField, ValidateResult>>
  >({});

  // Synchronous despite the name: message and value land in the same drawing.
  const handleChangeFilterAsync = useCallback(
    (field: InputField, typed: string) => {
      // The check and the stored value both take the normalised text, so the verdict under a row
      // judges exactly what the row holds.
      const text = normalised(field, typed);
      // The updater form merges into the latest verdicts, so a result for one field leaves those
      // of the other fields standing.
      liveCheck(field, text, (result: ValidateResult) =>
        setValidateResults((current) => ({ ...current, [field]: result })),
      );
      change(field, text);
    },
    [change],
  );
  const handleChangeFilter = handleChangeFilterAsync;

  const nextPage = (): void => {
    try {
      // Throws on the first failing check, before handOn runs, so a refused form neither flushes
      // the draft nor pushes a screen.
      submitData(form);
      HostBridge.pushNative(HostScreens.PublicNoticeDetailVC, draft.handOn());
    } catch (error) {
      debugLog('nextPage', error);
      // Only a CheckFailure carries text written for the user; other errors, such as one thrown by
      // the push, get the general retry tip.
      shortTip(error instanceof CheckFailure ? error.message : '操作失败，请稍后重试');
    }
  };

  return (
    <ScreenPage
      header={<NextStepHeader nextPage={nextPage} />}
      scroll
      contentStyle={styles.body}
      dialogs={
        <Dialog
          visible={draft.offered}
          title="未完成的草稿"
          message="上次填写的通告尚未发布，是否恢复？"
          buttons={[
            { text: '放弃', onPress: draft.discard },
            { text: '恢复草稿', onPress: draft.restore },
          ]}
          // Closing the prompt keeps the work: only "放弃" removes it.
          onDismiss={draft.restore}
        />
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        {isEditing(form) ? '编辑通告' : '发布通告'}
      </Text>
      {FIELD_ROWS.map((row) => (
        <FieldRow
          key={row.field}
          row={row}
          value={form[row.field]}
          result={validateResults[row.field]}
          onChange={handleChangeFilter}
        />
      ))}
      <Text style={styles.note}>* 请确保电话真实可用，招募人将通过电话与您联系</Text>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg },
  title: { marginTop: spacing.sm, color: colors.textPrimary, fontSize: fontSizes.title },
  note: { marginTop: spacing.lg, color: colors.accent, fontSize: fontSizes.tiny },
});
