/** Host screen names a screen may ask the host to open. */
export const HostScreens = {
  SearchNoticeVC: 'SearchNoticeVC',
  PublicNoticeVC: 'PublicNoticeVC',
  PublicNoticeDetailVC: 'PublicNoticeDetailVC',
  PreviewNoticeVC: 'PreviewNoticeVC',
  PublicNoticeSuccessVC: 'PublicNoticeSuccessVC',
  NoticeDetail: 'NoticeDetail',
} as const;

export type HostScreenName = (typeof HostScreens)[keyof typeof HostScreens];
