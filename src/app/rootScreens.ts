import { MyNotice } from '../screens/MyNotice/MyNotice';
import { Notice } from '../screens/Notice/Notice';
import { NoticeDetail } from '../screens/NoticeDetail/NoticeDetail';
import { PreviewNotice } from '../screens/PreviewNotice/PreviewNotice';
import { PublicNotice } from '../screens/PublicNotice/PublicNotice';
import { PublicNoticeDetail } from '../screens/PublicNoticeDetail/PublicNoticeDetail';
import { SearchNotice } from '../screens/SearchNotice/SearchNotice';
import { SubmitSuccess } from '../screens/SubmitSuccess/SubmitSuccess';
import { Hot } from './Hot';
import type { RootScreens } from './rootScreenNames';

export { ROOT_SCREEN_NAMES, type RootScreenName } from './rootScreenNames';

/** Every screen in the bundle: a native host loads its bundle whole. */
export const rootScreens: RootScreens = {
  Notice,
  MyNotice,
  Hot,
  SearchNotice,
  PublicNotice,
  PublicNoticeDetail,
  PreviewNotice,
  SubmitSuccess,
  NoticeDetail,
};
