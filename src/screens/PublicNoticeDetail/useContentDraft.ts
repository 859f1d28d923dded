import { useEffect, useRef, useState } from 'react';

import { useDraftSaver } from '../../hooks/useDraftSaver';
import { useScreenLife } from '../../hooks/useScreenLife';
import { isRecord } from '../../service/isRecord';
import { draftKey, type KeyedDraft, readDraft, withSubmissionKey } from '../../storage/noticeDraft';
import { filesFrom, introFrom, previewDraft } from './contentStep';

export interface ContentDraft {
  intro: string;
  files: string[];
  setIntro(intro: string): void;
  setFiles(update: (files: string[]) => string[]): void;
  /** Saves at once and gives the record the preview receives. */
  handOn(): KeyedDraft;
}

/**
 * Step 2's content and pictures, started from the saved draft when it holds
 * them (back to step 1 and forward again opens a new step 2), and saved as
 * they change.
 */
export function useContentDraft(params: unknown, token: string): ContentDraft {
  const life = useScreenLife();
  const [base] = useState<KeyedDraft>(() => withSubmissionKey(isRecord(params) ? params : {}));
  const [slot] = useState(() => draftKey(token, base.id));
  const [intro, setIntroState] = useState(() => introFrom(params));
  const [files, setFilesState] = useState(() => filesFrom(params));
  const saver = useDraftSaver(slot);
  // Once the user changed something, a draft read arriving late must not undo it.
  const touched = useRef(false);

  useEffect(() => {
    readDraft(slot).then(
      life.whileOpen((stored: KeyedDraft | null) => {
        if (touched.current || stored?.submissionKey !== base.submissionKey) return;
        if (typeof stored.intro === 'string') setIntroState(stored.intro);
        if (Array.isArray(stored.pictureUrlList)) setFilesState(filesFrom(stored));
      }),
    );
  }, [life, slot, base]);

  const latest = useRef({ intro, files });
  latest.current = { intro, files };

  const changed = (next: { intro: string; files: string[] }): void => {
    touched.current = true;
    saver.later(previewDraft(base, next.files, next.intro) as KeyedDraft);
  };

  return {
    intro,
    files,
    setIntro: (text) => {
      setIntroState(text);
      changed({ ...latest.current, intro: text });
    },
    setFiles: (update) => {
      setFilesState((current) => {
        const next = update(current);
        changed({ ...latest.current, files: next });
        return next;
      });
    },
    handOn: () => {
      const record = previewDraft(base, latest.current.files, latest.current.intro) as KeyedDraft;
      void saver.now(record);
      return record;
    },
  };
}
