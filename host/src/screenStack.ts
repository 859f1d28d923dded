import type { RootScreenName } from '../../index';
import { initialPropsFor, routeOf, TABS, type PushedParams } from './screenRoutes';
import { Store } from './store';

export interface HostScreen {
  key: number;
  /** The host screen's own name: a tab's root name, or the pushed host screen name. */
  title: string;
  root: RootScreenName;
  initialProps: Record<string, unknown>;
}

export interface StackState {
  /** Changes on every sign-in, so every root view starts afresh. */
  session: number;
  tab: RootScreenName;
  /** Tabs opened so far, kept open while another tab shows. */
  tabs: readonly HostScreen[];
  /** Host screens above the main screen, bottom first. */
  pushed: readonly HostScreen[];
}

const MAIN_TAB = TABS[0]!.root;

/**
 * The host's navigation: the main screen with its tabs and the host screens
 * pushed above it. Only the top screen can be touched, so it is the caller of
 * every close request.
 */
export class ScreenStack extends Store<StackState> {
  private lastKey = 0;
  private token = '';

  constructor() {
    super({ session: 0, tab: MAIN_TAB, tabs: [], pushed: [] });
  }

  private screen(title: string, root: RootScreenName, props: Record<string, unknown>): HostScreen {
    this.lastKey += 1;
    return { key: this.lastKey, title, root, initialProps: props };
  }

  /** Signs in with another token: every host screen closes and the main tab opens anew. */
  signIn(token: string): void {
    this.token = token;
    const state = this.get();
    this.set({
      session: state.session + 1,
      tab: MAIN_TAB,
      tabs: [this.screen(MAIN_TAB, MAIN_TAB, { token })],
      pushed: [],
    });
  }

  selectTab(root: RootScreenName): void {
    const state = this.get();
    const tabs = state.tabs.some((tab) => tab.root === root)
      ? state.tabs
      : [...state.tabs, this.screen(root, root, { token: this.token })];
    this.set({ ...state, tab: root, tabs });
  }

  /** False when the name is no host screen: then nothing changes. */
  push(name: string, params: PushedParams): boolean {
    const route = routeOf(name);
    if (!route) return false;
    const props = initialPropsFor(route.delivery, params, this.token);
    const state = this.get();
    this.set({ ...state, pushed: [...state.pushed, this.screen(name, route.root, props)] });
    return true;
  }

  /**
   * Closes the top host screen. With nothing pushed, a tab other than the
   * main one closes and the main tab shows; the main tab itself stays.
   */
  pop(): boolean {
    const state = this.get();
    if (state.pushed.length > 0) {
      this.set({ ...state, pushed: state.pushed.slice(0, -1) });
      return true;
    }
    if (state.tab === MAIN_TAB) return false;
    this.set({ ...state, tab: MAIN_TAB, tabs: state.tabs.filter((t) => t.root !== state.tab) });
    return true;
  }

  /** Back to the main screen: every pushed host screen closes. */
  backToMain(): void {
    const state = this.get();
    if (state.pushed.length > 0) this.set({ ...state, pushed: [] });
  }
}
