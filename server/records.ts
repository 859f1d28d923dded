import type { Paging } from './validation';

export const STATUS = { suspended: -1, draft: 0, published: 1, completed: 10 } as const;
/**
 * The PostgreSQL saves write `aduit_status` as a literal 0, so `pending` has to stay 0 to match
 * them.
 */
export const AUDIT = { pending: 0, approved: 1, rejected: 2 } as const;

export interface NoticeFields {
  name: string;
  hostName: string;
  budget: number;
  recruitNum: number;
  linkMan: string;
  linkPhone: string;
  intro: string;
  pictures: string[];
}

/** A stored notice as both back ends read it: pictures as JSON text, times as ISO text. */
export interface NoticeRow {
  id: number;
  owner_id: number | null;
  name: string;
  host_name: string;
  budget: number;
  recruit_num: number;
  link_man: string;
  link_phone: string;
  intro: string;
  pictures: string;
  status: number;
  aduit_status: number;
  create_time: string;
  update_time: string;
  /** Set when the status turns to published; null for a notice never published. */
  publish_time: string | null;
}

/** A notice on the wire: the saved fields, pictures as absolute addresses. */
export interface NoticeRecord extends Omit<NoticeFields, 'pictures'> {
  id: number;
  pictureUrlList: string[];
  status: number;
  aduitStatus: number;
  createTime: string;
  updateTime: string;
  /** When it was last published (a re-publish after an edit counts anew); null if never. */
  publishTime: string | null;
}

export interface NoticeState {
  status: number;
  aduitStatus: number;
}

export function toRecord(row: NoticeRow, pictureUrl: (name: string) => string): NoticeRecord {
  const names = JSON.parse(row.pictures) as string[];
  return {
    id: row.id,
    name: row.name,
    hostName: row.host_name,
    budget: row.budget,
    recruitNum: row.recruit_num,
    linkMan: row.link_man,
    linkPhone: row.link_phone,
    intro: row.intro,
    pictureUrlList: names.map(pictureUrl),
    status: row.status,
    aduitStatus: row.aduit_status,
    createTime: row.create_time,
    updateTime: row.update_time,
    publishTime: row.publish_time ?? null,
  };
}

export interface Page {
  rows: NoticeRow[];
  /**
   * Counts the matches across all pages, so it can exceed `rows.length`.
   */
  totalCount: number;
}

export function offset(paging: Paging): number {
  // Pages count from 1: page 3 at 20 a page skips (3 - 1) * 20 = 40 rows, while page 0 would give
  // a negative offset.
  return (paging.pageNo - 1) * paging.pageSize;
}
