/**
 * Holds one replaceable value and notifies its subscribers after each actual change.
 */
type Listener = () => void;

/** A value that React chrome reads with useSyncExternalStore. */
export class Store<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(next: T): void {
    // An identical value wakes nobody, so an object changed in place goes unnoticed.
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
