/*
 * Renders a notice's past reviews, with separate messages for loading, failure and an empty
 * history. Entries are shown in the order given, with no sorting, so the caller must pass them
 * newest first.
 */
import type { ReviewEntry } from './adminRecords';
import { ACTION_LABELS, dateTimeText, statusLabel } from './adminText';

interface HistoryListProps {
  /**
   * Null means not loaded yet, an empty array means loaded with no reviews. Null with a `problem`
   * shows the alert alone; entries that are already there stay listed beneath it.
   */
  entries: ReviewEntry[] | null;
  problem: string | null;
}

/** Every review of the notice, newest first. */
export function HistoryList({ entries, problem }: HistoryListProps): React.JSX.Element {
  return (
    <section className="history" aria-labelledby="history-title">
      <h3 id="history-title">审核记录</h3>
      {problem ? <p role="alert">{problem}</p> : null}
      {entries === null && !problem ? <p className="empty">正在加载…</p> : null}
      {entries?.length === 0 ? <p className="empty">暂无审核记录</p> : null}
      {entries && entries.length > 0 ? (
        <ol>
          {entries.map((entry, index) => (
            <li key={`${index}:${entry.time}`}>
              <span className="history-line">
                {dateTimeText(entry.time)} · {entry.operator || '--'} ·{' '}
                {ACTION_LABELS[entry.action] ?? entry.action}（{statusLabel(entry.from)} →{' '}
                {statusLabel(entry.to)}）
              </span>
              {entry.reason ? <span className="history-reason">理由：{entry.reason}</span> : null}
            </li>
          ))}
        </ol>
      ) : null}
    </section>
  );
}
