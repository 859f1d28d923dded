import { useEffect, useState } from 'react';

import { useDraftSlot } from '../../hooks/useDraftSlot';
import { useScreenLife } from '../../hooks/useScreenLife';
import { isRecord } from '../../service/isRecord';
import { type KeyedDraft, withSubmissionKey } from '../../storage/noticeDraft';
import { filesFrom, introFrom, previewDraft } from './contentStep';

export interface ContentDraft {
  intro: string;
  files: string[];
  setIntro(intro: string): void;
  setFiles(update: (files: string[]) => string[]): void;
  /** Saves at once and gives the record the preview receives. */
  handOn(): KeyedDraft;
}

interface Content {
  intro: string;
  files: string[];
  /** Changed by the user: saved, and no longer replaced by a draft read arriving late. */
  changed: boolean;
}

const recordOf = (base: KeyedDraft, content: Content): KeyedDraft =>
  previewDraft(base, content.files, content.intro) as KeyedDraft;

/**
 * Step 2's content and pictures, started from the saved draft when it holds
 * them (back to step 1 and forward again opens a new step 2), and saved as
 * they change.
 */
export function useContentDraft(params: unknown, token: string): ContentDraft {
  const life = useScreenLife();
  const [base] = useState<KeyedDraft>(() => withSubmissionKey(isRecord(params) ? params : {}));
  const slot = useDraftSlot(token, base.id);
  const [content, setContent] = useState<Content>(() => ({
    intro: introFrom(params),
    files: filesFrom(params),
    changed: false,
  }));

  useEffect(() => {
    slot.read().then(
      life.whileOpen((stored: KeyedDraft | null) => {
        if (stored?.submissionKey !== base.submissionKey) return;
        setContent((current) =>
          current.changed
            ? current
            : {
                intro: typeof stored.intro === 'string' ? stored.intro : current.intro,
                files: Array.isArray(stored.pictureUrlList) ? filesFrom(stored) : current.files,
                changed: false,
              },
        );
      }),
    );
  }, [life, slot, base]);

  // Step 1 saves the same way: the user's changes, once drawn.
  useEffect(() => {
    if (content.changed) slot.write(recordOf(base, content));
  }, [content, base, slot]);

  return {
    intro: content.intro,
    files: content.files,
    setIntro: (intro) => setContent((current) => ({ ...current, intro, changed: true })),
    setFiles: (update) =>
      setContent((current) => ({ ...current, files: update(current.files), changed: true })),
    handOn: () => {
      const next = recordOf(base, content);
      void slot.flush(next);
      return next;
    },
  };
}
