import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeNotices } from './noticeFixtures';
import type { FixtureServer } from './fixtureServer';

export type FooterSeen = 'more' | 'done' | 'failed' | 'none';

/** What a test reads and does on one of the paged notice lists, found by its test id. */
export interface ListScreen {
  /** Gives the list a tall viewport, so it draws every card instead of its first batch. */
  showAllCards(): void;
  /** The names of the cards shown, top to bottom (the fixtures name them "通告<n>"). */
  cardNames(): string[];
  footer(): FooterSeen;
  /** The pull-to-refresh spinner is up. */
  refreshing(): boolean;
  pull(): Promise<void>;
  endReached(): void;
}

export function listScreen(testID: string): ListScreen {
  const list = () => screen.getByTestId(testID);
  return {
    showAllCards() {
      fireEvent(list(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1e5 } },
      });
      fireEvent(list(), 'contentSizeChange', 400, 1e5);
    },
    cardNames: () => screen.queryAllByText(/^通告\d+$/).map((t) => String(t.props.children)),
    footer() {
      if (screen.queryByText('正在加载更多')) return 'more';
      if (screen.queryByText('加载失败，点击重试')) return 'failed';
      return screen.queryByText('已加载完所有数据') ? 'done' : 'none';
    },
    refreshing: () => list().props.refreshControl.props.refreshing,
    pull: () => act(() => list().props.refreshControl.props.onRefresh()),
    endReached: () => fireEvent(list(), 'endReached'),
  };
}

/** The card names of fixture notices `from`..`to`. */
export const names = (from: number, to: number): string[] =>
  makeNotices(to - from + 1, from).map((notice) => String(notice.name));

/** The page numbers the service was asked for, in order. */
export const pagesAsked = (server: FixtureServer): number[] =>
  server.requests.map((request) => Number(request.query.get('pageNo')));
