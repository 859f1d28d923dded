import React from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

import { HostBridge } from '../bridge/HostBridge';
import { HostScreens } from '../bridge/hostScreens';
import type { PagedList } from '../hooks/usePagedList';
import { debugLog } from '../platform/debugLog';
import type { NoticeRecord } from '../service/NoticeRecord';
import { NoticeItem, noticeKey } from './NoticeItem';
import { RefreshableList } from './RefreshableList';

/** How a card opens the detail: "1" only from the user's own notices, which offers editing. */
export type EditNotice = '0' | '1';

function detailOpener(editNotice: EditNotice): (record: NoticeRecord) => void {
  return function toDetailPage(record) {
    debugLog('toDetailPage', record);
    HostBridge.pushNative(HostScreens.NoticeDetail, { id: record.id, editNotice });
  };
}

// Made once, so the memoised cards keep a stable press handler and are not drawn again.
const cardRenderers: Record<`${EditNotice}${'' | 'badge'}`, ListRenderItem<NoticeRecord>> = {
  '0': ({ item }) => <NoticeItem record={item} onPress={openAsVisitor} />,
  '0badge': ({ item }) => <NoticeItem record={item} showStatus onPress={openAsVisitor} />,
  '1': ({ item }) => <NoticeItem record={item} onPress={openAsOwner} />,
  '1badge': ({ item }) => <NoticeItem record={item} showStatus onPress={openAsOwner} />,
};
const openAsVisitor = detailOpener('0');
const openAsOwner = detailOpener('1');

export interface NoticeListProps {
  testID: string;
  paged: Pick<
    PagedList,
    'noticeList' | 'isLoading' | 'onEndReached' | 'genIndicator' | 'emptyList'
  >;
  /** Pull-to-refresh. */
  onRefresh: () => void;
  editNotice: EditNotice;
  /** Cards show their status badge (the user's own notices). */
  showStatus?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}

/** The paged list of notice cards that the three list screens share. */
export function NoticeList({
  testID,
  paged,
  onRefresh,
  editNotice,
  showStatus = false,
  contentContainerStyle,
  keyboardShouldPersistTaps,
}: NoticeListProps): React.JSX.Element {
  return (
    <RefreshableList
      testID={testID}
      data={paged.noticeList}
      keyExtractor={noticeKey}
      renderItem={cardRenderers[`${editNotice}${showStatus ? 'badge' : ''}`]}
      ListFooterComponent={paged.genIndicator()}
      ListEmptyComponent={paged.emptyList}
      refreshing={paged.isLoading}
      onRefresh={onRefresh}
      onEndReached={paged.onEndReached}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
