import { NoticeStatus, statusNumber } from '../../components/noticeStatus';

/** Opened from the user's own notices: only the text "1" counts; the host sends it as text. */
export function opensAsOwner(editNotice: unknown): boolean {
  return editNotice === '1';
}

/** The header offers "编辑" only to the owner of a draft. */
export function offersEdit(owner: boolean, status: unknown): boolean {
  return owner && statusNumber(status) === NoticeStatus.draft;
}
