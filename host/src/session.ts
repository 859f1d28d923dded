import type { DemoUser } from './config';

export interface SignInChoice {
  id: string;
  label: string;
  /** Null for a configured user: the page asks for the token. */
  token: string | null;
}

export const LINK_CHOICE = 'link';

/** The demo users, and first the token from the page's `?token=` when there is one. */
export function signInChoices(
  users: readonly DemoUser[],
  linkToken: string | null,
): SignInChoice[] {
  const choices = users.map((user) => ({
    id: `user:${user.name}`,
    label: user.name,
    token: user.token ?? null,
  }));
  return linkToken
    ? [{ id: LINK_CHOICE, label: 'Token from the link', token: linkToken }, ...choices]
    : choices;
}

/**
 * The link's token as the page's early script took it out of the address
 * bar (or this session kept it from a link), handed over once.
 */
export function takeLinkToken(): string | null {
  const token = window.noticeLinkToken ?? null;
  delete window.noticeLinkToken;
  return token;
}
