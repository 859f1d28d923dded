import React from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

import { HostBridge } from '../bridge/HostBridge';
import { HostScreens } from '../bridge/hostScreens';
import type { PagedList } from '../hooks/usePagedList';
import { debugLog } from '../platform/debugLog';
import type { NoticeRecord } from '../service/NoticeRecord';
import { EmptyList } from './EmptyList';
import { ListFooter } from './ListFooter';
import { FailureBanner, LoadFailed } from './LoadFailed';
import { NoticeItem, noticeKey } from './NoticeItem';
import { problemText } from './problemText';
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
    | 'noticeList'
    | 'isLoading'
    | 'loadMoreState'
    | 'onEndReached'
    | 'footer'
    | 'loadAgain'
    | 'showEmptyList'
    | 'failure'
  >;
  /** Pull-to-refresh. */
  onRefresh: () => void;
  editNotice: EditNotice;
  /** Cards show their status badge (the user's own notices). */
  showStatus?: boolean;
  /** Shown for an empty page in place of the placeholder (a search with no hits). */
  emptyText?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}

/** The footer below the cards, as the paging says. */
function genIndicator({
  footer,
  loadAgain,
}: Pick<PagedList, 'footer' | 'loadAgain'>): React.JSX.Element | null {
  return footer === 'none' ? null : <ListFooter kind={footer} onRetry={loadAgain} />;
}

/**
 * The paged list of notice cards that the three list screens share. Page 1
 * that failed with nothing to show takes the list's place with "重试"; a
 * failed reload keeps the list and says so above it.
 */
export function NoticeList({
  testID,
  paged,
  onRefresh,
  editNotice,
  showStatus = false,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  emptyText,
}: NoticeListProps): React.JSX.Element {
  const { failure } = paged;
  const header =
    failure?.at === 'reload' ? (
      <FailureBanner text={problemText(failure.problem)} onRetry={onRefresh} />
    ) : null;

  const answeredEmpty = paged.loadMoreState !== 0 && !paged.isLoading && failure === null;
  let empty = paged.showEmptyList ? <EmptyList /> : null;
  if (failure?.at === 'firstPage') {
    empty = (
      <LoadFailed text={problemText(failure.problem)} onRetry={onRefresh} testID="listFailed" />
    );
  } else if (emptyText !== undefined) {
    empty = answeredEmpty ? <EmptyList text={emptyText} /> : null;
  }
  return (
    <RefreshableList
      testID={testID}
      data={paged.noticeList}
      keyExtractor={noticeKey}
      renderItem={cardRenderers[`${editNotice}${showStatus ? 'badge' : ''}`]}
      ListFooterComponent={genIndicator(paged)}
      ListEmptyComponent={empty}
      ListHeaderComponent={header}
      refreshing={paged.isLoading}
      onRefresh={onRefresh}
      onEndReached={paged.onEndReached}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
