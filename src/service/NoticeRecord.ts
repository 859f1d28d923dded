/** Identifier as the service gives it; the empty text marks a new draft. */
export type NoticeId = number | string;

/**
 * One notice as the service returns it, as the lists show it and as the
 * publishing steps carry it. Unknown fields are kept so that an edited
 * notice goes back to the service with everything it came with.
 */
export interface NoticeRecord {
  id?: NoticeId;
  name?: string;
  hostName?: string;
  /**
   * A number on the wire; a text while a draft is being entered, as typed, so a
   * step handed back its draft shows the user's own text. Only the submission reads a number.
   */
  budget?: number | string | null;
  /** A number on the wire; a text while a draft is being entered. */
  recruitNum?: number | string | null;
  linkMan?: string;
  linkPhone?: string;
  intro?: string;
  pictureUrlList?: string[];
  status?: number | string;
  /** Spelled as the service spells it; only the debug log reads it. */
  aduitStatus?: unknown;
  [field: string]: unknown;
}

/** What both list operations succeed with. */
export interface NoticePage {
  list: NoticeRecord[];
  totalCount?: number;
}

export interface UploadResult {
  remotePath: string;
}

/** Paging of a list request, plus the search keyword where there is one. */
export interface PageQuery {
  pageNo: number;
  pageSize: number;
  name?: string;
  [key: string]: string | number | undefined;
}
