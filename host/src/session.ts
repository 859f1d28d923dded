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

/** Where the host keeps a link's token for its session, as a native host keeps its sign-in. */
export const SESSION_TOKEN_KEY = 'notice-host:link-token';

/** Storage that may refuse (a private window, storage turned off). */
type SessionStore = Pick<Storage, 'getItem' | 'setItem'>;

function kept(session: SessionStore | null): string | null {
  try {
    return session?.getItem(SESSION_TOKEN_KEY)?.trim() || null;
  } catch {
    return null;
  }
}

function keep(session: SessionStore | null, token: string): void {
  try {
    session?.setItem(SESSION_TOKEN_KEY, token);
  } catch {
    // Without session storage a reload falls back to the demo users.
  }
}

/**
 * Reads the link's token once and takes it out of the address bar, so it
 * is not left in history, bookmarks or a shared screenshot. The host keeps
 * it in its own session storage (never the module's storage), so a reload
 * stays signed in as that user; a new link replaces it.
 */
export function takeLinkToken(
  location: Location,
  history: History,
  session: SessionStore | null,
): string | null {
  const token = linkToken(location.search);
  const cleaned = addressWithoutToken(location.href);
  if (cleaned !== null) history.replaceState(history.state, '', cleaned);
  if (token === null) return kept(session);
  keep(session, token);
  return token;
}

/** The page's session storage, or null where the browser refuses it. */
export function pageSession(): SessionStore | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
