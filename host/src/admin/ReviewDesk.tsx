/*
 * Lays out the desk: the queue in one section, the chosen notice with its actions, details and
 * history in the other. State and calls to the service live in useReviewDesk; this component adds
 * the keyboard and the focus. A key press asks the desk to move, then focuses the button that the
 * queue registered in the items map. A finished review sets focusNext, and the next change of the
 * chosen id moves the focus to the notice's title.
 */
import { useEffect, useRef } from 'react';

import { HistoryList } from './HistoryList';
import { NoticeSheet } from './NoticeSheet';
import { QueueList } from './QueueList';
import { ReviewActions } from './ReviewActions';
import { STATES, statusLabel } from './adminText';
import { useReviewDesk } from './useReviewDesk';

interface ReviewDeskProps {
  token: string;
  onSignOut: (why: string | null) => void;
}

/** Typing in a field is no move along the queue. */
function typingIn(target: EventTarget | null): boolean {
  // A select needs its own arrow keys, and j or k in a textarea is text.
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

const MOVES: Record<string, 1 | -1> = { j: 1, ArrowDown: 1, k: -1, ArrowUp: -1 };

export function ReviewDesk({ token, onSignOut }: ReviewDeskProps): React.JSX.Element {
  const desk = useReviewDesk(token, onSignOut);
  // Buttons on screen by notice id, filled and emptied by the queue's ref callbacks.
  const items = useRef(new Map<number, HTMLButtonElement>());
  const title = useRef<HTMLHeadingElement>(null);
  // The key listener is added once, so it would hold the first render's move with its empty list;
  // the ref hands it the latest.
  const moveRef = useRef(desk.move);
  moveRef.current = desk.move;
  // After a review the next notice's title takes the focus, where the buttons it follows are near.
  const focusNext = useRef(false);
  const selectedId = desk.selected?.id;
  useEffect(() => {
    // Choosing a notice by click or key leaves focusNext as it was, normally false, so the focus
    // stays in the queue.
    if (!focusNext.current || selectedId === undefined) return;
    focusNext.current = false;
    title.current?.focus();
  }, [selectedId]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const step = MOVES[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      if (typingIn(event.target)) return;
      // Keeps the arrow keys from scrolling the page as well.
      event.preventDefault();
      const id = moveRef.current(step);
      // move returns the id even when the choice stays at an end of the list, so the focus still
      // lands on an item.
      if (id !== null) items.current.get(id)?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const { selected } = desk;
  return (
    <div className="admin-desk">
      <header className="admin-header">
        <h1>通告审核</h1>
        <button type="button" onClick={() => onSignOut(null)}>
          退出
        </button>
      </header>
      <p
        className={`desk-message ${desk.message?.tone ?? ''}`}
        role={desk.message?.tone === 'problem' ? 'alert' : 'status'}
      >
        {desk.message?.text ?? ''}
      </p>
      <div className="admin-columns">
        <section className="queue" aria-labelledby="queue-title">
          <div className="queue-head">
            <h2 id="queue-title">
              {statusLabel(desk.status)}通告
              {desk.page ? <span className="count">（共{desk.page.totalCount}条）</span> : null}
            </h2>
            <label htmlFor="queue-status">通告状态</label>
            <select
              id="queue-status"
              value={desk.status}
              onChange={(event) => desk.showStatus(Number(event.target.value))}
            >
              {STATES.map((state) => (
                <option key={state} value={state}>
                  {statusLabel(state)}
                </option>
              ))}
            </select>
          </div>
          <p className="hint">按 j/k 或上下方向键切换通告，Tab 键到达操作按钮。</p>
          <QueueList
            desk={desk}
            itemRef={(id, node) => {
              // React passes null when it detaches a button; dropping the entry keeps the map to
              // items on screen.
              if (node) items.current.set(id, node);
              else items.current.delete(id);
            }}
          />
        </section>
        <section className="panel" aria-labelledby={selected ? 'notice-title' : 'panel-empty'}>
          {selected ? (
            <>
              <h2 id="notice-title" ref={title} tabIndex={-1}>
                {typeof selected.name === 'string' ? selected.name : ''}
              </h2>
              <ReviewActions
                key={selected.id}
                notice={selected}
                busy={desk.busy}
                onReview={async (action, reason) => {
                  const outcome = await desk.review(action, reason);
                  // review starts the list's reload but doesn't wait for it, so the flag is set
                  // before the chosen id changes.
                  focusNext.current = outcome === 'done';
                  return outcome;
                }}
                onExplain={(text) => desk.say({ text, tone: 'problem' })}
              />
              <NoticeSheet notice={selected} />
              <HistoryList entries={desk.history} problem={desk.historyProblem} />
            </>
          ) : (
            <h2 id="panel-empty" className="empty">
              {desk.loadingList ? '正在加载…' : '没有选中的通告'}
            </h2>
          )}
        </section>
      </div>
    </div>
  );
}
