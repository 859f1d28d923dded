/** How far an upload has come, in whole per cent, for the overlay drawn while it runs. */
export class UploadProgress {
  private percent = 0;
  private readonly listeners = new Set<() => void>();

  /** Takes the fraction sent (0 to 1); the overlay is drawn again only when the per cent moves. */
  readonly report = (fraction: number): void => {
    const next = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
    if (next === this.percent) return;
    this.percent = next;
    for (const listener of this.listeners) listener();
  };

  readonly current = (): number => this.percent;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
