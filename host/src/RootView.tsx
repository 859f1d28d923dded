import { useLayoutEffect, useRef } from 'react';

import { openRootView } from './rnWeb';
import type { HostScreen } from './screenStack';

/** One root screen in its own root view; it closes when this unmounts. */
export function RootView({ screen }: { screen: HostScreen }): React.JSX.Element {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => openRootView(screen.root, element.current!, screen.initialProps), [screen]);
  return <div ref={element} className="root-view" data-root={screen.root} />;
}
