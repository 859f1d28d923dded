/*
 * Checks what a notice card shows for good and bad record fields, and what a press hands back.
 * Each test draws one card through `renderCard`, which lays overrides on the shared `record`, then
 * queries the screen. The tables cover the status badge, the money and head count texts, and the
 * text a screen reader gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { NoticeRecord } from '../service/NoticeRecord';
import { debugLines } from '../testing/debugLines';
import { NoticeItem } from './NoticeItem';

const record: NoticeRecord = {
  id: 7,
  name: '古装剧群演',
  hostName: '星光影视',
  budget: 150,
  recruitNum: 3,
  status: 0,
  aduitStatus: 'passed',
};

/**
 * Overrides are typed loosely so that tests can pass values `NoticeRecord` would refuse, such as a
 * status of `[1]`. An override of `undefined` still replaces the base field, which is how a
 * missing field is tested.
 */
function renderCard(overrides: Record<string, unknown>, showStatus?: boolean) {
  const onPress = jest.fn();
  render(
    <NoticeItem record={{ ...record, ...overrides }} showStatus={showStatus} onPress={onPress} />,
  );
  return onPress;
}

describe('status badge', () => {
  const green = 'linear-gradient(to right, #A7D58B, #6AB04C)';
  it.each([
    [-1, '已中止', green],
    [0, '草稿', 'linear-gradient(to right, #F78482, #EB4D4B)'],
    [1, '已发布', 'linear-gradient(to right, #F8BE7D, #F0932B)'],
    [10, '已完成', green],
  ])('status %p shows %p on its gradient', (status, text, gradient) => {
    renderCard({ status }, true);
    const badge = screen.getByTestId('statusBadge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveStyle({ experimental_backgroundImage: gradient });
  });

  it.each<[unknown, string]>([
    ['1', '已发布'],
    ['-1', '已中止'],
    ['10', '已完成'],
    ['0', '草稿'],
  ])('the text %p reads as its number: %p', (status, text) => {
    renderCard({ status }, true);
    expect(screen.getByTestId('statusBadge')).toHaveTextContent(text);
  });

  // Only a number or its plain decimal text counts as a status: '1.0', ' 1' and '1e0' would all
  // turn into 1 under `Number()`, yet must show no badge. The "showStatus off" row uses the valid
  // status 0, so there the switch alone hides the badge.
  it.each<[string, Record<string, unknown>, boolean | undefined]>([
    ['status 5', { status: 5 }, true],
    ['no status', { status: undefined }, true],
    ['showStatus off', { status: 0 }, undefined],
    ...[true, [1], { value: 1 }, '1.0', ' 1', '+1', '1e0', '', 1.5, null].map(
      (status): [string, Record<string, unknown>, boolean] => [
        `status ${JSON.stringify(status)}`,
        { status },
        true,
      ],
    ),
  ])('%s shows no badge', (_, overrides, showStatus) => {
    renderCard(overrides, showStatus);
    expect(screen.queryByTestId('statusBadge')).toBeNull();
  });
});

describe('card', () => {
  // The total is budget times head count, to two decimals: 150.5 × 3 gives 451.50, and the tie
  // 0.125 goes up to 0.13. With 'many' the count is still shown as given while the total falls
  // back to dashes.
  it.each([
    [150, 3, '¥450.00'],
    [150.5, 3, '¥451.50'],
    [0.125, 1, '¥0.13'],
    ['20', '2', '¥40.00'],
    [undefined, 3, '¥--'],
    [150, 'many', '¥--'],
  ])('budget %p × recruitNum %p totals %p', (budget, recruitNum, total) => {
    renderCard({ budget, recruitNum });
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.getByText(`${recruitNum}人`)).toBeTruthy();
  });

  it('is a button that hands its record to onPress and logs aduitStatus when drawn', () => {
    const onPress = renderCard({});
    fireEvent.press(screen.getByRole('button'));
    // The card was given a spread copy of `record`, so this compares by content, not by identity.
    expect(onPress).toHaveBeenCalledWith(record);
    expect(debugLines()).toContain('"[notice]" "aduitStatus" "passed"');
  });

  // In the last row the name and the host name each become "--", hence the four dashes at the
  // start; status 5 adds no badge text although `showStatus` is on.
  it.each([
    // The name is what the card shows, so it always holds the visible text (WCAG 2.5.3).
    ['its texts in reading order', {}, undefined, '古装剧群演星光影视招募3人总预算¥450.00'],
    ['the badge last where it shows', {}, true, '古装剧群演星光影视招募3人总预算¥450.00草稿'],
    [
      "the card's own stand-ins for missing fields",
      { name: { zh: 'x' }, hostName: null, recruitNum: undefined, status: 5 },
      true,
      '----招募--人总预算¥--',
    ],
  ])('reads as one element named by %s', (_, overrides, showStatus, name) => {
    renderCard(overrides, showStatus);
    const card = screen.getByRole('button');
    // No label of its own: its name is its content, in reading order.
    expect(card.props.accessibilityLabel ?? card.props['aria-label']).toBeUndefined();
    expect(card).toHaveTextContent(name);
  });
});
