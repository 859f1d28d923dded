import type { DemoUser } from './config';

export interface SignInChoice {
  id: string;
  label: string;
  token: string;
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
    token: user.token,
  }));
  return linkToken
    ? [{ id: LINK_CHOICE, label: 'Token from the link', token: linkToken }, ...choices]
    : choices;
}

export function linkToken(search: string): string | null {
  return new URLSearchParams(search).get('token')?.trim() || null;
}
