import { useCallback, useEffect, useRef, useState } from 'react';

import { useDraftSaver } from '../../hooks/useDraftSaver';
import { useScreenLife } from '../../hooks/useScreenLife';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { randomUuid } from '../../platform/randomUuid';
import {
  draftKey,
  holdsNothing,
  type KeyedDraft,
  readDraft,
  removeDraft,
  withSubmissionKey,
} from '../../storage/noticeDraft';
import { formFrom, type NoticeForm } from './formFields';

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
  /** A saved draft waits for "恢复草稿" or "放弃". */
  offered: boolean;
  restore(): void;
  discard(): void;
  /** Saves at once and gives the record the next step receives. */
  handOn(form: NoticeForm): KeyedDraft;
}

/**
 * Step 1's side of the draft: offers a saved one, saves the form as it is
 * typed. Nothing is saved while the offer is open, so it cannot be overwritten
 * before the user has chosen.
 */
export function useFormDraft(
  noticeInfo: unknown,
  token: string,
  form: NoticeForm,
  setForm: (form: NoticeForm) => void,
  tell: (text: string) => void,
): FormDraft {
  const life = useScreenLife();
  const [edited] = useState<NoticeRecord>(() => (isRecord(noticeInfo) ? noticeInfo : {}));
  const [slot] = useState(() => draftKey(token, edited.id));
  const [base, setBase] = useState<KeyedDraft>(() => withSubmissionKey(edited));
  const [stored, setStored] = useState<KeyedDraft | null>(null);
  // A ref: finding no draft needs no drawing.
  const settled = useRef(false);
  const saver = useDraftSaver(slot);
  // The form as last saved or restored: only a change after that is saved.
  const unchanged = useRef<NoticeForm>(form);

  useEffect(() => {
    readDraft(slot).then(
      life.whileOpen((found: KeyedDraft | null) => {
        if (found && !holdsNothing(found)) setStored(found);
        else settled.current = true;
      }),
    );
  }, [life, slot]);

  useEffect(() => {
    if (!settled.current || form === unchanged.current) return;
    unchanged.current = form;
    saver.later(stepOneFields(base, form));
  }, [form, base, saver]);

  const restore = useCallback(() => {
    if (!stored) return;
    const { record, moved } = restoredRecord(edited, stored);
    const restored = formFrom(record);
    unchanged.current = restored;
    setBase(record);
    setForm(restored);
    setStored(null);
    settled.current = true;
    if (moved) {
      // Kept whole under its new key at once, content and pictures too.
      void saver.now(record);
      tell(RESTORED_OVER_CHANGE_TEXT);
    }
  }, [edited, stored, setForm, saver, tell]);

  const discard = useCallback(() => {
    void removeDraft(slot);
    setStored(null);
    settled.current = true;
  }, [slot]);

  const handOn = (current: NoticeForm): KeyedDraft => {
    if (settled.current) void saver.now(stepOneFields(base, current));
    unchanged.current = current;
    return { ...base, ...current };
  };

  return { offered: stored !== null, restore, discard, handOn };
}
