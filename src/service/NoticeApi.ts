import { percentEncode } from '../format/percentEncode';
import { HttpClient, type SettledReply, type UploadOptions } from './HttpClient';
import { takeInitialNoticePage } from './initialPage';
import { getRequestTimeouts, getUploadTokenInQuery } from './settings';
import type { NoticeId, NoticePage, NoticeRecord, PageQuery, UploadResult } from './NoticeRecord';

const LIST_PATH = '/app/announcement/list';

/** The five notice operations, each a fixed path and method. */
export class NoticeApi {
  static getNoticeList(query: PageQuery, token: string): Promise<NoticePage> {
    return HttpClient.get<NoticePage>(LIST_PATH, query, token);
  }

  /**
   * Page 1 of the list that the host asked for ahead of the screen, read as
   * a reply to `getNoticeList`; null when the host handed none for this
   * token, or it was taken already.
   */
  static takeFirstNoticeList(
    query: PageQuery,
    token: string,
  ): SettledReply<NoticePage> | Promise<NoticePage> | null {
    const handed = takeInitialNoticePage(token);
    return (
      handed &&
      HttpClient.received<NoticePage>(LIST_PATH, query, handed.reply, token, handed.abandon)
    );
  }

  static getNoticeDetail(id: NoticeId, token: string): Promise<NoticeRecord | undefined> {
    return HttpClient.get<NoticeRecord | undefined>(
      // Encoded so an id can never reach another path.
      `/app/announcement/${percentEncode(String(id))}`,
      undefined,
      token,
    );
  }

  /** With a submission key the service saves once, however often the same key is sent. */
  static updateNotice(
    draft: NoticeRecord,
    token: string,
    submissionKey?: string,
  ): Promise<unknown> {
    return HttpClient.post<unknown>('/app/announcement/createOrUpdate', draft, token, {
      headers: submissionKey === undefined ? {} : { 'Idempotency-Key': submissionKey },
      timeoutMs: getRequestTimeouts().submitMs,
    });
  }

  static myNoticeList(query: PageQuery, token: string): Promise<NoticePage> {
    return HttpClient.get<NoticePage>('/app/announcement/myList', query, token);
  }

  static uploadImageFile(
    files: readonly string[],
    token: string,
    options?: UploadOptions,
  ): Promise<UploadResult> {
    const query = getUploadTokenInQuery() ? `?Authorization=${percentEncode(token)}` : '';
    return HttpClient.uploadFile<UploadResult>(`/res/upload/oss${query}`, files, token, options);
  }
}
