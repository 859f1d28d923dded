import { useLayoutEffect, useRef } from 'react';

import { openRootView } from './rnWeb';
import type { HostScreen } from './screenStack';

/** One root screen in its own root view; it closes when this unmounts. */
export function RootView({
  screen,
  registered,
}: {
  screen: HostScreen;
  registered: ReadonlySet<string>;
}): React.JSX.Element {
  if (!registered.has(screen.root)) {
    return (
      <div className="host-message" role="note">
        The screen {screen.root} is not part of this build yet. It would receive:{' '}
        {Object.keys(screen.initialProps).join(', ')}.
      </div>
    );
  }
  return <RunningRoot screen={screen} />;
}

function RunningRoot({ screen }: { screen: HostScreen }): React.JSX.Element {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => openRootView(screen.root, element.current!, screen.initialProps), [screen]);
  return <div ref={element} className="root-view" data-root={screen.root} />;
}
