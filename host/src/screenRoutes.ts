import type { HostScreenName, RootScreenName } from '../../index';

/** How a host screen hands the pushed parameters to its root screen. */
export type Delivery = 'topLevel' | 'noticeInfo' | 'params' | 'none';

export interface ScreenRoute {
  root: RootScreenName;
  delivery: Delivery;
}

/** Host screen name → the root screen it shows and how it delivers the pushed parameters. */
export const SCREEN_ROUTES: Readonly<Record<HostScreenName, ScreenRoute>> = {
  NoticeDetail: { root: 'NoticeDetail', delivery: 'topLevel' },
  PublicNoticeVC: { root: 'PublicNotice', delivery: 'noticeInfo' },
  PublicNoticeDetailVC: { root: 'PublicNoticeDetail', delivery: 'params' },
  PreviewNoticeVC: { root: 'PreviewNotice', delivery: 'params' },
  SearchNoticeVC: { root: 'SearchNotice', delivery: 'none' },
  PublicNoticeSuccessVC: { root: 'SubmitSuccess', delivery: 'none' },
};

/** The main screen's tabs: root screens the host opens itself. */
export const TABS: readonly { root: RootScreenName; label: string }[] = [
  { root: 'Notice', label: '通告' },
  { root: 'MyNotice', label: '我的通告' },
  { root: 'Hot', label: '艺人库' },
];

export type PushedParams = Readonly<Record<string, unknown>>;

export function routeOf(name: string): ScreenRoute | undefined {
  return Object.prototype.hasOwnProperty.call(SCREEN_ROUTES, name)
    ? SCREEN_ROUTES[name as HostScreenName]
    : undefined;
}

/** The initial properties of the root screen; the host's token always wins. */
export function initialPropsFor(
  delivery: Delivery,
  params: PushedParams,
  token: string,
): Record<string, unknown> {
  switch (delivery) {
    case 'topLevel':
      return { ...params, token };
    case 'noticeInfo':
      return { noticeInfo: params, token };
    case 'params':
      return { params, token };
    case 'none':
      return { token };
  }
}
