/** The operator's token and unsent reasons, for this tab only: gone when the tab closes. */
const KEY = 'noticeAdminToken';
const REASON_KEY = 'noticeAdminReason:';

export function readToken(): string {
  try {
    return window.sessionStorage.getItem(KEY) ?? '';
  } catch {
    return '';
  }
}

export function keepToken(token: string): void {
  try {
    window.sessionStorage.setItem(KEY, token);
  } catch {
    // Storage refused (private mode): the token lives until the page reloads.
  }
}

export function forgetToken(): void {
  try {
    window.sessionStorage.removeItem(KEY);
  } catch {
    // Nothing was kept.
  }
}

export function readReason(id: number): string {
  try {
    return window.sessionStorage.getItem(`${REASON_KEY}${id}`) ?? '';
  } catch {
    return '';
  }
}

export function keepReason(id: number, text: string): void {
  try {
    if (text) window.sessionStorage.setItem(`${REASON_KEY}${id}`, text);
    else window.sessionStorage.removeItem(`${REASON_KEY}${id}`);
  } catch {
    // Storage refused: the reason lives as long as the page.
  }
}

export function forgetReason(id: number): void {
  keepReason(id, '');
}
