/*
 * Offers the review buttons for one notice and collects the reason that some of them need. A click
 * goes through choose, which ignores it, explains it, opens the reason form or sends the review at
 * once. Submitting the form sends the trimmed text, and only a done outcome clears the text and
 * closes the form. The text is also kept in tab storage under the notice's id and read only on
 * mount, so the parent must remount this component for another notice, as ReviewDesk does with its
 * key.
 */
import { useEffect, useRef, useState } from 'react';

import type { ReviewAction } from './adminApi';
import type { AdminNotice } from './adminRecords';
import { statusLabel } from './adminText';
import { forgetReason, keepReason, readReason } from './tabStore';
import type { ReviewOutcome } from './useReviewDesk';

interface ReviewActionsProps {
  notice: AdminNotice;
  busy: boolean;
  /**
   * Has to resolve on failure too, as the form reads the outcome to decide whether to keep the
   * text.
   */
  onReview: (action: ReviewAction, reason?: string) => Promise<ReviewOutcome>;
  /** Says why a button does nothing for this notice. */
  onExplain: (text: string) => void;
}

const MAX_REASON = 200;

interface Choice {
  action: ReviewAction;
  label: string;
  /** The state it moves to: the button does nothing for a notice already there. */
  to: number;
  /** Asks for the reason under this label first. */
  reasonLabel?: string;
}

/**
 * asking holds one of these objects and aria-expanded compares it by reference, so they are made
 * once, outside the component.
 */
const CHOICES: readonly Choice[] = [
  { action: 'publish', label: '发布', to: 1 },
  { action: 'suspend', label: '中止', to: -1, reasonLabel: '中止理由' },
  { action: 'draft', label: '退回草稿', to: 0, reasonLabel: '退回理由' },
];

/** "发布" at once; "中止" and "退回草稿" ask for a reason first. */
export function ReviewActions({
  notice,
  busy,
  onReview,
  onExplain,
}: ReviewActionsProps): React.JSX.Element {
  const [asking, setAsking] = useState<Choice | null>(null);
  // What the operator typed outlasts a reload and a conflict, until the review is made.
  const [reason, setReason] = useState(() => readReason(notice.id));
  const [problem, setProblem] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const opener = useRef<HTMLButtonElement | null>(null);

  // The textarea exists only after the render that asking causes, so the focus waits for this
  // effect. Changing from one reason to the other runs it again.
  useEffect(() => {
    if (asking) field.current?.focus();
  }, [asking]);

  // Leaves the reason alone, so opening the form again shows what was typed.
  const close = () => {
    setAsking(null);
    setProblem(null);
    opener.current?.focus();
  };

  const choose = (choice: Choice, button: HTMLButtonElement) => {
    if (busy) return;
    // For a notice with status 1, "发布" only explains itself, while "中止" (-1) goes on to ask for
    // its reason.
    if (notice.status === choice.to) {
      onExplain(`该通告已是“${statusLabel(notice.status)}”状态，无需${choice.label}`);
      return;
    }
    if (choice.reasonLabel) {
      opener.current = button;
      setAsking(choice);
      return;
    }
    void onReview(choice.action);
  };

  return (
    <div className="actions">
      <div className="action-bar" role="group" aria-label="审核操作">
        {CHOICES.map((choice) => {
          // Marked with aria-disabled, not disabled: the button still takes clicks, so choose can
          // say why nothing happens.
          const idle = notice.status === choice.to;
          return (
            <button
              key={choice.action}
              type="button"
              className={choice.action === 'publish' ? 'primary' : undefined}
              aria-disabled={idle || busy ? true : undefined}
              aria-expanded={choice.reasonLabel ? asking === choice : undefined}
              onClick={(event) => choose(choice, event.currentTarget)}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
      {asking ? (
        <form
          className="reason"
          aria-label={asking.reasonLabel}
          onKeyDown={(event) => {
            if (event.key === 'Escape') close();
          }}
          onSubmit={(event) => {
            event.preventDefault();
            // Blanks alone count as no reason: they trim to "" and stop here with a message.
            const text = reason.trim();
            if (!text) {
              setProblem(`请填写${asking.reasonLabel}`);
              return;
            }
            void onReview(asking.action, text).then((outcome) => {
              // A conflict or a failure leaves the form and its text as they are.
              if (outcome !== 'done') return;
              forgetReason(notice.id);
              setReason('');
              close();
            });
          }}
        >
          <label htmlFor="review-reason">
            {asking.reasonLabel}（1–{MAX_REASON}字，发布者可以看到）
          </label>
          <textarea
            id="review-reason"
            ref={field}
            rows={3}
            maxLength={MAX_REASON}
            value={reason}
            aria-invalid={problem ? true : undefined}
            aria-describedby={problem ? 'review-reason-problem' : undefined}
            onChange={(event) => {
              setReason(event.target.value);
              keepReason(notice.id, event.target.value);
              setProblem(null);
            }}
          />
          {problem ? (
            <p id="review-reason-problem" role="alert" className="problem">
              {problem}
            </p>
          ) : null}
          <div className="reason-buttons">
            <button type="submit" className="primary" aria-disabled={busy ? true : undefined}>
              确认{asking.label}
            </button>
            <button type="button" onClick={close}>
              取消
            </button>
          </div>
        </form>
      ) : null}
    </div>
  );
}
