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

export function linkToken(search: string): string | null {
  return new URLSearchParams(search).get('token')?.trim() || null;
}

/**
 * The page's address without its `token` parameter, or null when it has
 * none; other parameters and the fragment stay as they were.
 */
function addressWithoutToken(href: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has('token')) return null;
  url.searchParams.delete('token');
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Reads the link's token once and takes it out of the address bar, so it
 * is not left in history, bookmarks or a shared screenshot.
 */
export function takeLinkToken(location: Location, history: History): string | null {
  const token = linkToken(location.search);
  const cleaned = addressWithoutToken(location.href);
  if (cleaned !== null) history.replaceState(history.state, '', cleaned);
  return token;
}
