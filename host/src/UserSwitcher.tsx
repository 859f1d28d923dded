import { useState } from 'react';

import { LINK_CHOICE, type SignInChoice } from './session';

interface UserSwitcherProps {
  choices: readonly SignInChoice[];
  onSignIn: (token: string) => void;
}

/** Picks who is signed in; a switch restarts the host screens. Tokens are never shown. */
export function UserSwitcher({ choices, onSignIn }: UserSwitcherProps): React.JSX.Element {
  const [current, setCurrent] = useState(choices[0]?.id ?? '');
  const choose = (id: string) => {
    const choice = choices.find((c) => c.id === id);
    if (!choice) return;
    setCurrent(id);
    if (id !== LINK_CHOICE) dropLinkToken();
    onSignIn(choice.token);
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
      <button type="button" onClick={() => choose(current)}>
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
  window.history.replaceState(null, '', url);
}
