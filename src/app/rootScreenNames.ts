import type React from 'react';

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
export type RootComponent = React.ComponentType<any>;

/** Root name → screen, one for each of the nine names. */
export type RootScreens = Readonly<Record<RootScreenName, RootComponent>>;
