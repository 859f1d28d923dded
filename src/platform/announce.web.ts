/** A browser reads alerts, live regions and the focused overlay by itself. */
export function announce(_text: string): void {}

export function announceWithoutLiveRegion(_text: string): void {}
