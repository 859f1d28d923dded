import { useCallback, useState } from 'react';

import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { NoticeApi } from '../../service/NoticeApi';
import type { NoticeId, NoticeRecord } from '../../service/NoticeRecord';
import { ServiceProblem } from '../../service/ServiceProblem';
import { isRecord } from '../../service/isRecord';

export interface NoticeDetailState {
  /** The record last received; empty until the first load succeeds. */
  noticeInfo: NoticeRecord;
  /** A record has arrived. */
  loaded: boolean;
  /** The latest load failed; cleared when the next one starts. */
  failure: unknown;
  /** (Re)loads the record; nothing without an id. Stable while id and token are. */
  getNoticeDetail: () => void;
}

function hasId(id: NoticeId | null | undefined): id is NoticeId {
  return id !== undefined && id !== null && id !== '';
}

/** The notice for `id`: loaded on demand, each success replacing the record whole. */
export function useNoticeDetail(id: NoticeId | null | undefined, token: string): NoticeDetailState {
  const life = useScreenLife();
  const [noticeInfo, setNoticeInfo] = useState<NoticeRecord>({});
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);

  const getNoticeDetail = useCallback(() => {
    if (!hasId(id)) return;
    setFailure(null);
    NoticeApi.getNoticeDetail(id, token).then(
      life.whileOpen((data: unknown) => {
        if (isRecord(data)) {
          setNoticeInfo(data);
          setLoaded(true);
          return;
        }
        // A success that carries no record keeps what is shown, and says nothing loaded.
        debugLog('notice reply without a record', data);
        setFailure(new ServiceProblem('badReply', 'notice reply without a record'));
      }),
      life.whileOpen((error: unknown) => {
        debugLog('getNoticeDetail failed', error);
        setFailure(error);
      }),
    );
  }, [id, token, life]);

  return { noticeInfo, loaded, failure, getNoticeDetail };
}
