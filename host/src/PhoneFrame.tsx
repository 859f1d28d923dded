/*
 * Draws the phone from two stores: the screen stack decides which root views exist and which one
 * is visible, and the notice store fills the message at the bottom. Clicks on tabs, back and OK
 * only change those stores; the subscriptions then redraw the frame. Screens that are not on top
 * stay mounted, so they keep their state while hidden.
 */
import { useRef, useSyncExternalStore } from 'react';

import type { RootScreenName } from '../../index';
import { RootView } from './RootView';
import { useScreenFocus } from './screenFocus';
import { TABS } from './screenRoutes';
import type { ScreenStack } from './screenStack';
import type { Store } from './store';

interface PhoneFrameProps {
  stack: ScreenStack;
  notice: Store<string | null>;
}

/** Hidden screens stay open beneath, out of sight and out of reach. */
function covered(shown: boolean): {
  inert?: boolean;
  'aria-hidden'?: boolean;
  'data-covered'?: string;
} {
  // A shown screen gets no attributes at all. With two screens pushed, the main section and index
  // 0 are covered and index 1 is not; after one pop, index 0 is uncovered, still mounted.
  return shown ? {} : { inert: true, 'aria-hidden': true, 'data-covered': '' };
}

/** The phone: the main screen with its tab bar, pushed host screens above it. */
export function PhoneFrame({ stack, notice }: PhoneFrameProps): React.JSX.Element {
  const state = useSyncExternalStore(stack.subscribe, stack.get);
  const text = useSyncExternalStore(notice.subscribe, notice.get);
  const frame = useRef<HTMLElement>(null);
  useScreenFocus(frame, state);

  // The session is the key, so a new session value replaces the whole element: each root view
  // inside unmounts and closes, and fresh ones open. The hooks above sit outside the keyed element
  // and carry on.
  return (
    <main className="phone" aria-label="Phone" key={state.session} ref={frame}>
      <div className="status-bar" aria-hidden="true">
        9:41
      </div>
      <div className="screens">
        <section className="host-screen main-screen" {...covered(state.pushed.length === 0)}>
          <div className="tab-content">
            {state.tabs.map((tab) => (
              <div
                key={tab.key}
                className="tab-page"
                data-screen={tab.key}
                {...covered(tab.root === state.tab)}
              >
                <RootView screen={tab} />
              </div>
            ))}
          </div>
          <TabBar current={state.tab} onSelect={(root) => stack.selectTab(root)} />
        </section>
        {state.pushed.map((screen, index) => (
          <section
            key={screen.key}
            className="host-screen pushed-screen"
            aria-label={screen.title}
            tabIndex={-1}
            data-screen={screen.key}
            data-props={Object.keys(screen.initialProps).join(' ')}
            {...covered(index === state.pushed.length - 1)}
          >
            <nav className="nav-bar">
              <button type="button" className="back" aria-label="返回" onClick={() => stack.pop()}>
                <span aria-hidden="true">‹</span> 返回
              </button>
              <span className="nav-title">{screen.title}</span>
            </nav>
            <RootView screen={screen} />
          </section>
        ))}
      </div>
      {text ? (
        <div className="host-notice" role="status">
          <span>{text}</span>
          <button type="button" onClick={() => notice.set(null)}>
            OK
          </button>
        </div>
      ) : null}
    </main>
  );
}

/**
 * Holds no state: the selected tab comes from the stack through `current`, and a click only
 * reports the root, so the highlight moves once the stack has changed.
 */
function TabBar({
  current,
  onSelect,
}: {
  current: RootScreenName;
  onSelect: (root: RootScreenName) => void;
}): React.JSX.Element {
  return (
    <nav className="tab-bar" role="tablist">
      {TABS.map((tab) => (
        <button
          key={tab.root}
          type="button"
          role="tab"
          aria-selected={tab.root === current}
          className="tab"
          onClick={() => onSelect(tab.root)}
        >
          {tab.label}
        </button>
      ))}
    </nav>
  );
}
