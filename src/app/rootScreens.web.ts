import { Notice } from '../screens/Notice/Notice';
import { screenCode } from '../platform/screenCode';
import { lazyScreen } from './lazyScreen';
import type { RootScreens } from './rootScreenNames';

export { ROOT_SCREEN_NAMES, type RootScreenName } from './rootScreenNames';

/** A screen's code, fetched again under a new address after a failed fetch. */
function code<M, S>(load: () => Promise<M>, pick: (module: M) => S): () => Promise<S> {
  const fetchModule = screenCode(load);
  return () => fetchModule().then(pick);
}

/**
 * In a browser the page draws the main tab's list first; every other screen's
 * code is fetched when that screen first opens.
 */
export const rootScreens: RootScreens = {
  Notice,
  MyNotice: lazyScreen(
    code(
      () => import('../screens/MyNotice/MyNotice'),
      (m) => m.MyNotice,
    ),
  ),
  Hot: lazyScreen(
    code(
      () => import('./Hot'),
      (m) => m.Hot,
    ),
  ),
  SearchNotice: lazyScreen(
    code(
      () => import('../screens/SearchNotice/SearchNotice'),
      (m) => m.SearchNotice,
    ),
  ),
  PublicNotice: lazyScreen(
    code(
      () => import('../screens/PublicNotice/PublicNotice'),
      (m) => m.PublicNotice,
    ),
  ),
  PublicNoticeDetail: lazyScreen(
    code(
      () => import('../screens/PublicNoticeDetail/PublicNoticeDetail'),
      (m) => m.PublicNoticeDetail,
    ),
  ),
  PreviewNotice: lazyScreen(
    code(
      () => import('../screens/PreviewNotice/PreviewNotice'),
      (m) => m.PreviewNotice,
    ),
  ),
  SubmitSuccess: lazyScreen(
    code(
      () => import('../screens/SubmitSuccess/SubmitSuccess'),
      (m) => m.SubmitSuccess,
    ),
  ),
  NoticeDetail: lazyScreen(
    code(
      () => import('../screens/NoticeDetail/NoticeDetail'),
      (m) => m.NoticeDetail,
    ),
  ),
};
