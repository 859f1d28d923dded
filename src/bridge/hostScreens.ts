/** Host screen names a screen may ask the host to open. */
export const HostScreens = {
  SearchNoticeVC: 'SearchNoticeVC',
  PublicNoticeVC: 'PublicNoticeVC',
  PublicNoticeDetailVC: 'PublicNoticeDetailVC',
  PreviewNoticeVC: 'PreviewNoticeVC',
  // Shows the root screen SubmitSuccess: the host knows it by this other name.
  PublicNoticeSuccessVC: 'PublicNoticeSuccessVC',
  NoticeDetail: 'NoticeDetail',
} as const;

export type HostScreenName = (typeof HostScreens)[keyof typeof HostScreens];
