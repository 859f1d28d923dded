/*
 * Asks for the operator's token and hands it, trimmed, to onSignIn. The token isn't checked with
 * the service here; only an empty one is turned back.
 */
import { useState } from 'react';

interface SignInProps {
  /** Why the last token was put aside, if it was. */
  notice: string | null;
  onSignIn: (token: string) => void;
}

export function SignIn({ notice, onSignIn }: SignInProps): React.JSX.Element {
  const [value, setValue] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // The form's own problem goes before the notice. Typing clears only the problem, so a notice
  // given by the parent shows again.
  const shown = problem ?? notice;
  return (
    <main className="admin-signin">
      <h1>通告审核</h1>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          const token = value.trim();
          // Blanks alone trim to "" and never reach onSignIn.
          if (!token) {
            setProblem('请输入操作员令牌');
            return;
          }
          onSignIn(token);
        }}
      >
        <label htmlFor="admin-token">操作员令牌</label>
        <input
          id="admin-token"
          type="password"
          autoComplete="off"
          spellCheck={false}
          value={value}
          aria-invalid={shown ? true : undefined}
          aria-describedby={shown ? 'admin-token-problem' : 'admin-token-hint'}
          onChange={(event) => {
            setValue(event.target.value);
            setProblem(null);
          }}
        />
        <button type="submit" className="primary">
          进入
        </button>
        {shown ? (
          <p id="admin-token-problem" role="alert" className="problem">
            {shown}
          </p>
        ) : null}
        <p id="admin-token-hint" className="hint">
          令牌只保存在本标签页中，关闭标签页后需要重新输入。
        </p>
      </form>
    </main>
  );
}
