/*
 * Lays out one notice as a read-only sheet for the operator. The figures are worded by helpers
 * shared through `webHostSeam`, while the free fields pass through local guards that blank or drop
 * values of an unexpected type, so a malformed record still renders.
 */
import { perPersonText, recruitText, totalBudgetText } from '../../../webHostSeam';
import type { AdminNotice } from './adminRecords';
import { dateTimeText, statusLabel } from './adminText';

/**
 * Numbers are written out, so 13800 shows as "13800"; null, booleans and objects become an empty
 * string, as React throws when given a plain object as a child.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Anything but an array gives no pictures. Order and repeats are kept: ['/a.png', 5, 'data:x',
 * '/a.png'] yields '/a.png' twice.
 */
function pictures(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((url): url is string => typeof url === 'string' && /^(https?:|\/)/.test(url))
    : [];
}

/** The notice as users will see it, the figures written as the screens write them. */
export function NoticeSheet({ notice }: { notice: AdminNotice }): React.JSX.Element {
  // Numbering follows the filtered list: with one of three entries dropped, the alt texts count
  // 1/2 and 2/2.
  const urls = pictures(notice.pictureUrlList);
  return (
    <article className="sheet" aria-label="通告内容">
      <p className="label">发布机构</p>
      <p className="host-name">{textOf(notice.hostName)}</p>
      <dl className="figures">
        <div>
          <dt>招募人数</dt>
          <dd>{recruitText(notice.recruitNum)}</dd>
        </div>
        <div>
          <dt>总预算</dt>
          <dd>{totalBudgetText(notice)}</dd>
        </div>
        <div>
          <dt>人均预算</dt>
          <dd>{perPersonText(notice)}</dd>
        </div>
      </dl>
      <p className="intro">{textOf(notice.intro)}</p>
      {urls.map((url, index) => (
        <img
          // The same address may stand twice in a list.
          key={`${index}:${url}`}
          className="picture"
          src={url}
          alt={`通告图片 ${index + 1}/${urls.length}`}
        />
      ))}
      <dl className="contact">
        <div>
          <dt>联系人</dt>
          <dd>{textOf(notice.linkMan)}</dd>
        </div>
        <div>
          <dt>联系电话</dt>
          <dd>{textOf(notice.linkPhone)}</dd>
        </div>
      </dl>
      <dl className="facts">
        <div>
          <dt>状态</dt>
          <dd>{statusLabel(notice.status)}</dd>
        </div>
        <div>
          <dt>发布者</dt>
          <dd>{notice.ownerName || '--'}</dd>
        </div>
        <div>
          <dt>提交时间</dt>
          <dd>{dateTimeText(notice.createTime)}</dd>
        </div>
        <div>
          <dt>更新时间</dt>
          <dd>{dateTimeText(notice.updateTime)}</dd>
        </div>
      </dl>
    </article>
  );
}
