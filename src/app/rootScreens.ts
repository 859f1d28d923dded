import type React from 'react';

import { MyNotice } from '../screens/MyNotice/MyNotice';
import { Notice } from '../screens/Notice/Notice';
import { NoticeDetail } from '../screens/NoticeDetail/NoticeDetail';
import { PreviewNotice } from '../screens/PreviewNotice/PreviewNotice';
import { PublicNotice } from '../screens/PublicNotice/PublicNotice';
import { PublicNoticeDetail } from '../screens/PublicNoticeDetail/PublicNoticeDetail';
import { SearchNotice } from '../screens/SearchNotice/SearchNotice';
import { SubmitSuccess } from '../screens/SubmitSuccess/SubmitSuccess';
import { Hot } from './Hot';

/** The nine root names, in registration order. */
export const ROOT_SCREEN_NAMES = [
  'Notice',
  'MyNotice',
  'Hot',
  'PublicNotice',
  'SearchNotice',
  'PublicNoticeDetail',
  'PreviewNotice',
  'SubmitSuccess',
  'NoticeDetail',
] as const;

export type RootScreenName = (typeof ROOT_SCREEN_NAMES)[number];

// Root components take whatever initial properties the host hands them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RootComponent = React.ComponentType<any>;

/** Root name → screen. Screens join as they are built. */
export const rootScreens: Partial<Record<RootScreenName, RootComponent>> = {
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
