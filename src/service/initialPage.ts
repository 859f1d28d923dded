/**
 * Page 1 of the notice list as the host asked for it ahead of the screen
 * (`GET /app/announcement/list?pageNo=1&pageSize=10` with the token as
 * `Authorization`), so the list can draw it on its first pass.
 */
export interface InitialNoticePage {
  /** The token it was asked with; a list opened with another token asks for itself. */
  token: string;
  /** The reply's body text, or a promise of it while it is on its way. */
  reply: string | Promise<string>;
  /**
   * Called when the list gives up on a reply still on its way (its time ran
   * out), so the host can end its request: a browser holds a second request
   * for the same address behind one still open, so "重试" would wait on it.
   */
  abandon?: () => void;
}

let waiting: InitialNoticePage | null = null;

export function setInitialNoticePage(page: InitialNoticePage | undefined): void {
  waiting = page ?? null;
}

/** The handed page, once: whoever asks first takes it, with a matching token or not. */
export function takeInitialNoticePage(token: string): InitialNoticePage | null {
  const page = waiting;
  waiting = null;
  return page !== null && page.token === token ? page : null;
}
