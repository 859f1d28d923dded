/*
 * Renders the review queue from the desk object it is given and keeps no state of its own. A list
 * problem replaces everything with its text and a retry button; otherwise the list, or a line
 * saying it is loading or empty, stands above the pager. Clicks go back to the desk as select,
 * showPage or reload, and the desk's next render brings the result.
 */
import type { AdminNotice } from './adminRecords';
import { dateTimeText, waitingText } from './adminText';
import type { ReviewDesk } from './useReviewDesk';

interface QueueListProps {
  desk: ReviewDesk;
  /**
   * Called with the button when it mounts and with null when React detaches it, so the owner can
   * drop its entry.
   */
  itemRef: (id: number, node: HTMLButtonElement | null) => void;
}

/**
 * Names come from the reply unchecked, and React throws on a plain object as a child. A string
 * passes, 42 becomes "42", anything else shows as nothing.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function Item({
  notice,
  waiting,
  chosen,
  onChoose,
  itemRef,
}: {
  notice: AdminNotice;
  /**
   * True picks the time waited: an updateTime 150 minutes old reads "已等待 2小时". False gives the
   * date of the update.
   */
  waiting: boolean;
  chosen: boolean;
  onChoose: () => void;
  itemRef: (node: HTMLButtonElement | null) => void;
}): React.JSX.Element {
  return (
    <li>
      <button
        type="button"
        ref={itemRef}
        className={chosen ? 'queue-item chosen' : 'queue-item'}
        aria-current={chosen ? 'true' : undefined}
        onClick={onChoose}
      >
        <span className="queue-title">{textOf(notice.name)}</span>
        <span className="queue-meta">
          {textOf(notice.hostName)} · 发布者 {notice.ownerName || '--'}
        </span>
        <span className="queue-meta">
          {waiting
            ? `已等待 ${waitingText(notice.updateTime)}`
            : `更新于 ${dateTimeText(notice.updateTime)}`}
        </span>
      </button>
    </li>
  );
}

/** One page of the chosen state's notices, the chosen one marked, with paging below. */
export function QueueList({ desk, itemRef }: QueueListProps): React.JSX.Element {
  // The page is null until the first list arrives. A later load keeps the old page, so the loading
  // text shows only while the list is empty.
  const list = desk.page?.list ?? [];
  const chosenId = desk.selected?.id;
  if (desk.listProblem) {
    return (
      <div className="queue-problem">
        <p role="alert">{desk.listProblem}</p>
        <button type="button" onClick={desk.reload}>
          重试
        </button>
      </div>
    );
  }
  return (
    <>
      {list.length === 0 ? (
        <p className="empty">{desk.loadingList ? '正在加载…' : '没有通告'}</p>
      ) : (
        <ol className="queue-list">
          {list.map((notice) => (
            <Item
              key={notice.id}
              notice={notice}
              waiting={desk.status === 0}
              chosen={notice.id === chosenId}
              onChoose={() => desk.select(notice.id)}
              itemRef={(node) => itemRef(notice.id, node)}
            />
          ))}
        </ol>
      )}
      <nav className="paging" aria-label="翻页">
        <button
          type="button"
          disabled={desk.pageNo <= 1}
          onClick={() => desk.showPage(desk.pageNo - 1)}
        >
          上一页
        </button>
        <span>
          第{desk.pageNo}/{desk.pageCount}页
        </span>
        <button
          type="button"
          disabled={desk.pageNo >= desk.pageCount}
          onClick={() => desk.showPage(desk.pageNo + 1)}
        >
          下一页
        </button>
      </nav>
    </>
  );
}
