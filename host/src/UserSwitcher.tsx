/*
 * Lets the tester choose a user and passes the resulting token to `onSignIn`. A choice that
 * carries a token signs in as soon as it is selected; one whose token is null shows a form, and
 * sign-in waits for its submission. Both ways go through `signIn`, which remembers the token for
 * the restart button.
 */
import { useRef, useState } from 'react';

import { LINK_CHOICE, type SignInChoice } from './session';

interface UserSwitcherProps {
  choices: readonly SignInChoice[];
  onSignIn: (token: string) => void;
}

/**
 * Picks who is signed in; a switch restarts the host screens. Tokens are
 * never shown: a configured user's is typed into a password field.
 */
export function UserSwitcher({ choices, onSignIn }: UserSwitcherProps): React.JSX.Element {
  const [current, setCurrent] = useState(choices[0]?.id ?? '');
  const [typed, setTyped] = useState('');
  // Kept in a ref because nothing drawn depends on it. It starts as the first choice's token, or
  // empty when that is null or there are no choices.
  const lastToken = useRef(choices[0]?.token ?? '');
  const chosen = choices.find((c) => c.id === current);
  const signIn = (token: string) => {
    lastToken.current = token;
    onSignIn(token);
  };
  const choose = (id: string) => {
    const choice = choices.find((c) => c.id === id);
    if (!choice) return;
    setCurrent(id);
    if (id !== LINK_CHOICE) dropLinkToken();
    if (choice.token !== null) signIn(choice.token);
  };
  const submitTyped = (event: React.FormEvent) => {
    event.preventDefault();
    const token = typed.trim();
    // Cleared before signing in, so the token leaves the field on submission; input of only spaces
    // is cleared too but signs nobody in.
    setTyped('');
    if (token) signIn(token);
  };
  return (
    <section className="panel" aria-label="Sign-in">
      <label className="field">
        <span>Signed in as</span>
        <select value={current} onChange={(event) => choose(event.target.value)}>
          {choices.map((choice) => (
            <option key={choice.id} value={choice.id}>
              {choice.label}
            </option>
          ))}
        </select>
      </label>
      {chosen?.token === null ? (
        <form className="token-form" onSubmit={submitTyped}>
          <label className="field">
            <span>Token for {chosen.label}</span>
            <input
              type="password"
              autoComplete="off"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          </label>
          <button type="submit">Sign in</button>
        </form>
      ) : null}
      <button type="button" onClick={() => signIn(lastToken.current)}>
        Restart screens
      </button>
    </section>
  );
}

/** Once another user is chosen the link's token is stale; keep it out of the address bar. */
function dropLinkToken(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has('token')) return;
  url.searchParams.delete('token');
  // Replacing the entry neither reloads the page nor leaves the old address in this history slot:
  // "?token=abc&x=1" becomes "?x=1".
  window.history.replaceState(null, '', url);
}
