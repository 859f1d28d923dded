import React, { Suspense } from 'react';

import { LoadFailed } from '../components/LoadFailed';
import { debugLog } from '../platform/debugLog';

export const CODE_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** The screen's code could not be fetched; anything else a screen throws is no such failure. */
class CodeNotLoaded extends Error {
  constructor(readonly reason: unknown) {
    super('screen code not loaded');
    this.name = 'CodeNotLoaded';
  }
}

interface RetryState {
  /** What the screen threw, or null while all is well. */
  error: unknown;
}

/**
 * Catches a failed fetch of a screen's code and offers "重试"; a fault of the
 * screen itself goes on to the screen's own error boundary.
 */
class CodeRetry extends React.Component<{ screen: () => React.ReactNode }, RetryState> {
  state: RetryState = { error: null };

  static getDerivedStateFromError(error: unknown): RetryState {
    return { error: error ?? new Error('a screen threw nothing') };
  }

  componentDidCatch(error: unknown): void {
    if (error instanceof CodeNotLoaded) debugLog('screen code not loaded', error.reason);
  }

  render(): React.ReactNode {
    const { error } = this.state;
    // Called afresh each time: after a failed fetch it names the next attempt.
    if (error === null) return this.props.screen();
    // Not a failed fetch: up to the screen's error boundary.
    if (!(error instanceof CodeNotLoaded)) throw error;
    return (
      <LoadFailed
        text={CODE_FAILED_TEXT}
        onRetry={() => this.setState({ error: null })}
        testID="codeFailed"
      />
    );
  }
}

/**
 * A screen whose code is fetched when it first draws; it draws nothing until
 * then. A failed fetch offers "重试", which fetches again, as does the next
 * opening of the screen.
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
          throw new CodeNotLoaded(error);
        },
      ),
    );
  }
  function LazyScreen(props: P): React.JSX.Element {
    return (
      <CodeRetry
        screen={() => (
          <Suspense fallback={null}>
            <Loaded {...props} />
          </Suspense>
        )}
      />
    );
  }
  return LazyScreen;
}
