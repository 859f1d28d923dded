import type { DemoUser } from './config';

export interface SignInChoice {
  id: string;
  label: string;
  /** Null for a configured user: the page asks for the token. */
  token: string | null;
}

export const LINK_CHOICE = 'link';

/** Where the page keeps the tab's sign-in for its session (SESSION_TOKEN in early.ts). */
export const SESSION_TOKEN = 'notice-host:token';

/**
 * The demo users, and first the tab's own token when there is one: the demo
 * user it belongs to, or an entry of its own (from a link or typed in).
 */
export function signInChoices(users: readonly DemoUser[], tabToken: string | null): SignInChoice[] {
  const choices = users.map((user) => ({
    id: `user:${user.name}`,
    label: user.name,
    token: user.token ?? null,
  }));
  if (!tabToken) return choices;
  const own = choices.find((choice) => choice.token === tabToken);
  if (own) return [own, ...choices.filter((choice) => choice !== own)];
  return [{ id: LINK_CHOICE, label: 'Token of this tab', token: tabToken }, ...choices];
}

/**
 * The tab's token as the page's early script found it (a link's, or the
 * one this session kept), handed over once.
 */
export function takeLinkToken(): string | null {
  const token = window.noticeLinkToken ?? null;
  delete window.noticeLinkToken;
  return token;
}

/** A link's token that would replace the tab's user; the page asks before it signs in. */
export function takePendingLinkToken(): string | null {
  const token = window.noticePendingLinkToken ?? null;
  delete window.noticePendingLinkToken;
  return token;
}

/** Kept for the tab's session, so a reload, and a link opened later, know who is signed in. */
export function keepSignIn(token: string): void {
  try {
    window.sessionStorage.setItem(SESSION_TOKEN, token);
  } catch {
    // Without session storage a reload falls back to the demo users.
  }
}
