import { DeviceEventEmitter } from 'react-native';

/** Payload-free events that make open screens reload. */
export const RefreshEvents = {
  updateNoticeList: 'updateNoticeList',
  updateMyNoticeList: 'updateMyNoticeList',
  updateNoticeDetail: 'updateNoticeDetail',
} as const;

export type RefreshEventName = (typeof RefreshEvents)[keyof typeof RefreshEvents];

/** The iOS host's sign-in event. */
export const HOST_LOGIN_EVENT = 'kRNNotification_Login';

/** Delivered synchronously to current subscribers, in subscription order. */
export function emitRefresh(event: RefreshEventName): void {
  DeviceEventEmitter.emit(event);
}

export function onRefresh(event: RefreshEventName, listener: () => void): { remove(): void } {
  return DeviceEventEmitter.addListener(event, listener);
}
