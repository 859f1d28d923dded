/** "2/3": the picture's place among its neighbours, counted from one. */
export function positionText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** What a screen reader says of the picture shown. */
export function spokenPosition(index: number, count: number): string {
  return `图片 ${positionText(index, count)}`;
}

/** The index within the list; no index at all starts from the first. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The page a paging row rests on at `offset`; a row not yet measured rests on the first. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0)) return 0;
  return clampIndex(Math.round(offset / pageWidth), count);
}
