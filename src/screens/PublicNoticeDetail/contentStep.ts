import { introProblem } from '../../format/formRules';
import { isBlank, TEXT_RULES } from '../../format/noticeRules';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';

export { introProblem, isBlank };

/** Longest content text, in characters (code points). */
export const MAX_INTRO = TEXT_RULES.intro.maxLength;
/** The most UTF-16 units MAX_INTRO characters take: the input's own limit, which counts units. */
export const MAX_INTRO_UNITS = MAX_INTRO * 2;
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

/** Holds the text to MAX_INTRO characters; a cut never leaves half of a surrogate pair. */
export function clipIntro(text: string): string {
  if (text.length <= MAX_INTRO) return text;
  const chars = Array.from(text);
  return chars.length <= MAX_INTRO ? text : chars.slice(0, MAX_INTRO).join('');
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
