/**
 * The few browser globals that web seams use. The module is typed against
 * React Native's globals, which clash with the DOM library, so web seams
 * reach the browser through these narrow types.
 */
export interface BrowserEvent {
  readonly type: string;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface BrowserCustomEvent<T> extends BrowserEvent {
  readonly detail: T;
}

export interface BrowserWindow {
  dispatchEvent(event: BrowserEvent): boolean;
  addEventListener(type: string, listener: (event: BrowserEvent) => void): void;
  removeEventListener(type: string, listener: (event: BrowserEvent) => void): void;
  open(url: string, target?: string, features?: string): unknown;
  readonly innerWidth: number;
  readonly innerHeight: number;
}

type CustomEventConstructor = new <T>(
  type: string,
  init: { detail: T; cancelable?: boolean },
) => BrowserCustomEvent<T>;

export function browserWindow(): BrowserWindow {
  return (globalThis as unknown as { window: BrowserWindow }).window;
}

export function customEvent<T>(type: string, detail: T): BrowserCustomEvent<T> {
  const Ctor = (globalThis as unknown as { CustomEvent: CustomEventConstructor }).CustomEvent;
  return new Ctor<T>(type, { detail, cancelable: true });
}

/** An element, as far as handing the focus from one drawing of a list to the next needs. */
export interface BrowserElement {
  readonly children: ArrayLike<BrowserElement>;
  readonly firstElementChild: BrowserElement | null;
  readonly lastElementChild: BrowserElement | null;
  contains(other: BrowserElement | null): boolean;
  matches(selectors: string): boolean;
  querySelector(selectors: string): BrowserElement | null;
  focus(options?: { preventScroll?: boolean }): void;
}

export function activeElement(): BrowserElement | null {
  const { document } = globalThis as unknown as {
    document: { activeElement: BrowserElement | null };
  };
  return document.activeElement;
}
