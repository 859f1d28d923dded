import { percentEncode } from '../format/percentEncode';
import { HttpClient } from './HttpClient';
import { getRequestTimeouts } from './settings';
import type { NoticeId, NoticePage, NoticeRecord, PageQuery, UploadResult } from './NoticeRecord';

/** The five notice operations, each a fixed path and method. */
export class NoticeApi {
  static getNoticeList(query: PageQuery, token: string): Promise<NoticePage> {
    return HttpClient.get<NoticePage>('/app/announcement/list', query, token);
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

  static uploadImageFile(files: readonly string[], token: string): Promise<UploadResult> {
    return HttpClient.uploadFile<UploadResult>(
      `/res/upload/oss?Authorization=${percentEncode(token)}`,
      files,
      token,
    );
  }
}
