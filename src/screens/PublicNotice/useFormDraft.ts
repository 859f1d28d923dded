import { useCallback, useEffect, useState } from 'react';

import { useDraftSlot } from '../../hooks/useDraftSlot';
import { useScreenLife } from '../../hooks/useScreenLife';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { randomUuid } from '../../platform/randomUuid';
import { holdsNothing, type KeyedDraft, withSubmissionKey } from '../../storage/noticeDraft';
import { formFrom, type InputField, type NoticeForm } from './formFields';

/** Said once when a draft is restored over a notice saved elsewhere since the draft began. */
export const RESTORED_OVER_CHANGE_TEXT = '通告已在别处修改，已载入你的草稿，请核对后发布';

/**
 * The draft restored over the notice as it now stands. When the notice was
 * saved elsewhere since the draft began, its new `updateTime` is kept (the
 * draft's old one would be refused again and again) and the draft takes a new
 * submission key, as the old one may have saved the earlier version.
 */
function restoredRecord(
  edited: NoticeRecord,
  stored: KeyedDraft,
): {
  record: KeyedDraft;
  moved: boolean;
} {
  const moved =
    edited.updateTime !== undefined &&
    edited.updateTime !== null &&
    stored.updateTime !== edited.updateTime;
  if (!moved) return { record: withSubmissionKey({ ...edited, ...stored }), moved };
  return {
    record: { ...edited, ...stored, updateTime: edited.updateTime, submissionKey: randomUuid() },
    moved,
  };
}

/** What step 1 stores: the content and pictures are step 2's, so a save here never undoes them. */
function stepOneFields(base: KeyedDraft, form: NoticeForm): KeyedDraft {
  const { intro: _intro, pictureUrlList: _pictures, ...carried } = { ...base, ...form };
  return carried;
}

export interface FormDraft {
  form: NoticeForm;
  /** Sets one field as typed; the change is saved once typing pauses. */
  change(field: InputField, text: string): void;
  /** A saved draft waits for "恢复草稿" or "放弃". */
  offered: boolean;
  restore(): void;
  discard(): void;
  /** Saves at once and gives the record the next step receives. */
  handOn(): KeyedDraft;
}

/** Reading: not yet known; offered: a draft waits for the user's choice; settled: saving goes on. */
type Phase = 'reading' | 'offered' | 'settled';

interface FormState {
  form: NoticeForm;
  /** Typed since it was opened or restored: only then is it saved. */
  changed: boolean;
}

/**
 * Step 1's form and its side of the draft: offers a saved one, saves the form
 * as it is typed. Nothing is saved until the read is in or while the offer is
 * open, so a draft cannot be overwritten before the user has chosen.
 */
export function useFormDraft(
  noticeInfo: unknown,
  token: string,
  tell: (text: string) => void,
): FormDraft {
  const life = useScreenLife();
  const [edited] = useState<NoticeRecord>(() => (isRecord(noticeInfo) ? noticeInfo : {}));
  const slot = useDraftSlot(token, edited.id);
  // Taken once at creation; later changes of the initial properties are not followed.
  const [state, setState] = useState<FormState>(() => ({
    form: formFrom(noticeInfo),
    changed: false,
  }));
  const [base, setBase] = useState<KeyedDraft>(() => withSubmissionKey(edited));
  const [stored, setStored] = useState<KeyedDraft | null>(null);
  const [phase, setPhase] = useState<Phase>('reading');

  useEffect(() => {
    slot.read().then(
      life.whileOpen((found: KeyedDraft | null) => {
        if (found && !holdsNothing(found)) {
          setStored(found);
          setPhase('offered');
        } else {
          setPhase('settled');
        }
      }),
    );
  }, [life, slot]);

  // Step 2 saves the same way: the user's changes, once drawn.
  useEffect(() => {
    if (phase === 'settled' && state.changed) slot.write(stepOneFields(base, state.form));
  }, [phase, state, base, slot]);

  const change = useCallback(
    (field: InputField, text: string) =>
      setState((current) => ({ form: { ...current.form, [field]: text }, changed: true })),
    [],
  );

  const restore = useCallback(() => {
    if (!stored) return;
    const { record, moved } = restoredRecord(edited, stored);
    setBase(record);
    setState({ form: formFrom(record), changed: false });
    setStored(null);
    setPhase('settled');
    if (moved) {
      // Kept whole under its new key at once, content and pictures too.
      void slot.flush(record);
      tell(RESTORED_OVER_CHANGE_TEXT);
    }
  }, [edited, stored, slot, tell]);

  const discard = useCallback(() => {
    void slot.remove();
    setStored(null);
    setPhase('settled');
  }, [slot]);

  const handOn = (): KeyedDraft => {
    if (phase === 'settled') void slot.flush(stepOneFields(base, state.form));
    return { ...base, ...state.form };
  };

  return { form: state.form, change, offered: stored !== null, restore, discard, handOn };
}
