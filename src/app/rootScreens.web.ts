import { Notice } from '../screens/Notice/Notice';
import { lazyScreen } from './lazyScreen';
import type { RootScreens } from './rootScreenNames';

export { ROOT_SCREEN_NAMES, type RootScreenName } from './rootScreenNames';

/**
 * In a browser the page draws the main tab's list first; every other screen's
 * code is fetched when that screen first opens.
 */
export const rootScreens: RootScreens = {
  Notice,
  MyNotice: lazyScreen(() => import('../screens/MyNotice/MyNotice').then((m) => m.MyNotice)),
  Hot: lazyScreen(() => import('./Hot').then((m) => m.Hot)),
  SearchNotice: lazyScreen(() =>
    import('../screens/SearchNotice/SearchNotice').then((m) => m.SearchNotice),
  ),
  PublicNotice: lazyScreen(() =>
    import('../screens/PublicNotice/PublicNotice').then((m) => m.PublicNotice),
  ),
  PublicNoticeDetail: lazyScreen(() =>
    import('../screens/PublicNoticeDetail/PublicNoticeDetail').then((m) => m.PublicNoticeDetail),
  ),
  PreviewNotice: lazyScreen(() =>
    import('../screens/PreviewNotice/PreviewNotice').then((m) => m.PreviewNotice),
  ),
  SubmitSuccess: lazyScreen(() =>
    import('../screens/SubmitSuccess/SubmitSuccess').then((m) => m.SubmitSuccess),
  ),
  NoticeDetail: lazyScreen(() =>
    import('../screens/NoticeDetail/NoticeDetail').then((m) => m.NoticeDetail),
  ),
};
