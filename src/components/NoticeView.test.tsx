/*
 * Renders notice records through the real view and checks the texts and pictures that come out,
 * for the full notice and for the publishing preview. Each render sits inside the overlay
 * provider, and the queries then read the tree of the latest render.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { sampleNotice } from '../testing/noticeFixtures';
import { NoticeView } from './NoticeView';
import { OverlayLayerProvider } from './OverlayLayer';

const wrapper = OverlayLayerProvider;

const notice = sampleNotice;

function pictureUris(): string[] {
  return screen.UNSAFE_queryAllByType(Image).map((p) => p.props.source.uri);
}

describe('NoticeView', () => {
  // Numeric strings count as numbers: '150' times ' 3 ' gives ¥450.00. Half a cent rounds up, so
  // 0.125 shows as ¥0.13, and absent amounts become dashes instead of zero.
  it.each([
    [{ budget: 150, recruitNum: 3 }, ['3人', '¥450.00', '¥150.00/人']],
    [{ budget: 150.5, recruitNum: 3 }, ['3人', '¥451.50', '¥150.50/人']],
    [{ budget: 0.125, recruitNum: 1 }, ['1人', '¥0.13', '¥0.13/人']],
    [{ budget: '150', recruitNum: ' 3 ' }, [' 3 人', '¥450.00', '¥150.00/人']],
    [{}, ['--人', '¥--', '¥--/人']],
  ])('amounts of %p', (amounts, texts) => {
    render(<NoticeView record={{ name: 'n', ...amounts }} />, { wrapper });
    for (const label of ['招募人数', '总预算', '人均预算'])
      expect(screen.getByText(label)).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows content, every picture in order, and a name capped at 84 on one line', () => {
    render(<NoticeView record={notice} />, { wrapper });
    expect(screen.getByText('需要有表演经验')).toBeTruthy();
    expect(screen.queryByText('通告预览')).toBeNull();
    expect(pictureUris()).toEqual(notice.pictureUrlList);
    const name = screen.getByText('王小明');
    expect(name).toHaveStyle({ maxWidth: 84 });
    expect(name.props.numberOfLines).toBe(1);
  });

  it('as a preview: label above the title, no content, name without the cap', () => {
    render(<NoticeView record={notice} preview />, { wrapper });
    // Matches come in tree order, so the first two texts are the topmost ones.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.slice(0, 2)).toEqual(['通告预览', '都市剧选角']);
    expect(screen.queryByText('需要有表演经验')).toBeNull();
    const name = screen.getByText('王小明');
    expect(name).not.toHaveStyle({ maxWidth: 84 });
    expect(name.props.numberOfLines).toBe(1);
  });

  // As undefined is no array, Jest passes each entry whole; a table of arrays alone would spread
  // [] into no argument.
  it.each([undefined, []])('pictureUrlList %p shows no picture', (pictureUrlList) => {
    render(<NoticeView record={{ ...notice, pictureUrlList }} />, { wrapper });
    expect(pictureUris()).toEqual([]);
    expect(screen.getByText('需要有表演经验')).toBeTruthy();
  });
});
