import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';

/** Longest content text, in UTF-16 code units. */
export const MAX_INTRO = 300;
export const TILE_COUNT = 3;

export function introFrom(params: unknown): string {
  const intro = isRecord(params) ? params.intro : undefined;
  return typeof intro === 'string' ? intro : '';
}

/** The draft's picture addresses; anything that is no address is left out. */
export function filesFrom(params: unknown): string[] {
  const list = isRecord(params) ? params.pictureUrlList : undefined;
  return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
}

/**
 * Holds the text to the limit where a platform lets more through; a cut
 * never leaves half of a surrogate pair.
 */
export function clipIntro(text: string): string {
  if (text.length <= MAX_INTRO) return text;
  const cut = text.slice(0, MAX_INTRO);
  const last = cut.charCodeAt(MAX_INTRO - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** What the preview receives: the draft with the pictures and the untrimmed content text. */
export function previewDraft(
  params: unknown,
  files: readonly string[],
  intro: string,
): NoticeRecord {
  return { ...(isRecord(params) ? params : {}), pictureUrlList: [...files], intro };
}

export type TileSlot =
  { kind: 'picture'; uri: string; index: number } | { kind: 'add' } | { kind: 'empty' };

/** The three tiles: pictures first, the plus tile in the first free slot, then empty ones. */
export function tileSlots(files: readonly string[]): TileSlot[] {
  return Array.from({ length: TILE_COUNT }, (_, index): TileSlot => {
    const uri = files[index];
    if (uri !== undefined) return { kind: 'picture', uri, index };
    return index === files.length ? { kind: 'add' } : { kind: 'empty' };
  });
}

/** The stored picture's address from an upload reply, if it carries one. */
export function remotePathOf(result: unknown): string | undefined {
  const path = isRecord(result) ? result.remotePath : undefined;
  return typeof path === 'string' && path !== '' ? path : undefined;
}
