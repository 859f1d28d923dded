import React, { Suspense } from 'react';

/**
 * A screen whose code is fetched when it first draws; it draws nothing until
 * then. A failed fetch reaches the screen's error boundary, and the next
 * opening of the screen fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  let Loaded = fetchOnOpen();
  function fetchOnOpen(): React.ComponentType<P> {
    return React.lazy(() =>
      load().then(
        (Screen) => ({ default: Screen }),
        (error: unknown) => {
          Loaded = fetchOnOpen();
          throw error;
        },
      ),
    );
  }
  function LazyScreen(props: P): React.JSX.Element {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
