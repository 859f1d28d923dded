import { lazy, Suspense, useEffect, useState } from 'react';

import type { HostLog } from './hostLog';
import { LinkSwitchPrompt } from './LinkSwitchPrompt';
import { PhoneFrame } from './PhoneFrame';
import type { ScreenStack } from './screenStack';
import { keepSignIn, type SignInChoice } from './session';
import type { Store } from './store';
import { UserSwitcher } from './UserSwitcher';

// The log panel is no part of the first screen, so its code comes after.
const HostLogView = lazy(() => import('./HostLogView').then((m) => ({ default: m.HostLogView })));

interface HostPageProps {
  stack: ScreenStack;
  log: HostLog;
  notice: Store<string | null>;
  choices: readonly SignInChoice[];
  /** A link's token that would replace the tab's user, until the user answers. */
  pendingLinkToken: string | null;
}

const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 1000 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 50);
        return () => clearTimeout(id);
      };

/**
 * False until the browser first has a moment with nothing to do, so the
 * phone's first screen renders and asks for its data ahead of the panels.
 */
function useFirstIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}

/** The page: controls at the left, the phone in the middle, the host log at the right. */
export function HostPage({
  stack,
  log,
  notice,
  choices,
  pendingLinkToken,
}: HostPageProps): React.JSX.Element {
  const panels = useFirstIdle();
  const [pending, setPending] = useState(pendingLinkToken);
  const switchToLink = () => {
    if (pending === null) return;
    keepSignIn(pending);
    // The page starts again as the link's user, its user switcher included.
    window.location.reload();
  };
  // The panels' places are kept from the start, so the phone does not move.
  return (
    <div className="host-page">
      <aside className="side controls">
        {panels ? (
          <>
            <h1>艺人通告 · web host</h1>
            <UserSwitcher
              choices={choices}
              onSignIn={(token) => {
                log.addSecret(token);
                keepSignIn(token);
                stack.signIn(token);
              }}
            />
            <p className="hint">
              The phone shows the module&apos;s root screens the way a native host would. Drag a
              list down at its top to refresh.
            </p>
          </>
        ) : null}
      </aside>
      <PhoneFrame stack={stack} notice={notice} />
      {pending !== null ? (
        <LinkSwitchPrompt onSwitch={switchToLink} onKeep={() => setPending(null)} />
      ) : null}
      <aside className="side">
        {panels ? (
          <Suspense fallback={null}>
            <HostLogView log={log} />
          </Suspense>
        ) : null}
      </aside>
    </div>
  );
}
