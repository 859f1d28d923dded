import { useEffect, useState } from 'react';

import type { NoticeId } from '../service/NoticeRecord';
import { type DraftSlot, draftSlot } from '../storage/draftSlot';

/**
 * The draft slot of a step, taken once; what still waits is saved at once
 * when the screen closes, the page hides or unloads, or the app goes to the background.
 */
export function useDraftSlot(token: string, id: NoticeId | undefined): DraftSlot {
  const [slot] = useState(() => draftSlot(token, id));
  useEffect(() => slot.flushOnHide(), [slot]);
  return slot;
}
