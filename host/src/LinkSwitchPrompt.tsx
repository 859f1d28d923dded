import { useEffect, useRef } from 'react';

interface LinkSwitchPromptProps {
  onSwitch: () => void;
  onKeep: () => void;
}

export const LINK_SWITCH_QUESTION = '切换到链接中的账号？';

/**
 * Asked when a link's token would replace the user this tab is signed in
 * as: a link from someone else must not quietly sign the tab in as them.
 * The token itself is never shown.
 */
export function LinkSwitchPrompt({ onSwitch, onKeep }: LinkSwitchPromptProps): React.JSX.Element {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="panel link-switch"
      aria-labelledby="link-switch-question"
      // Escape keeps the tab's user, as "取消" does.
      onCancel={onKeep}
    >
      <p id="link-switch-question">{LINK_SWITCH_QUESTION}</p>
      <p className="hint">链接带有另一个账号的登录信息。切换后，本页将以链接中的账号操作。</p>
      <div className="link-switch-actions">
        <button type="button" onClick={onKeep}>
          取消
        </button>
        <button type="button" onClick={onSwitch}>
          切换
        </button>
      </div>
    </dialog>
  );
}
