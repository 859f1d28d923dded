/**
 * Runs as soon as the page is parsed, ahead of the bundle, while the main
 * thread would otherwise wait for it: takes a link's token out of the
 * address bar, and asks for page 1 of the notice list with the token the
 * page is about to sign in with, so the reply is on its way while the
 * bundle loads and starts. It imports nothing, so it stays one small file
 * of its own; what it shares with the page is spelled out here and kept in
 * step by the browser tests.
 */

/** Page 1 as this script asked for it; the page hands it to the module once. */
export interface EarlyFirstPage {
  token: string;
  reply: Promise<string>;
  /** Ends the request, once the module has given up on it. */
  abandon: () => void;
}

declare global {
  interface Window {
    noticeFirstPage?: EarlyFirstPage;
    /** The token this tab signs in with: a link's, or the one its session kept; null for neither. */
    noticeLinkToken?: string | null;
    /** A link's token that would replace the user this tab is signed in as: asked about first. */
    noticePendingLinkToken?: string | null;
  }
}

/** The page's inline settings (HOST_CONFIG_ELEMENT in config.ts). */
const CONFIG_ELEMENT = 'host-config';
/** Where the page keeps the tab's sign-in for its session (SESSION_TOKEN in session.ts). */
const SESSION_TOKEN = 'notice-host:token';
/** `NoticeApi.getNoticeList` for page 1 of `Notice`. */
const FIRST_PAGE = '/prod-api/app/announcement/list?pageNo=1&pageSize=10';

interface Settings {
  serviceBaseUrl?: unknown;
  users?: { token?: unknown }[];
}

function settings(): Settings | null {
  const text = document.getElementById(CONFIG_ELEMENT)?.textContent?.trim();
  if (!text) return null;
  try {
    return JSON.parse(text) as Settings;
  } catch {
    return null;
  }
}

/**
 * Reads the link's `?token=` once and takes it out of the address bar, so
 * it is not left in history, bookmarks or a shared screenshot: always with
 * the whole same-origin address, since a path starting with "//" would
 * otherwise be read as another host and refused.
 */
function linkTokenFromAddress(): string | null {
  try {
    const address = new URL(window.location.href);
    if (!address.searchParams.has('token')) return null;
    const link = address.searchParams.get('token')?.trim() || null;
    address.searchParams.delete('token');
    window.history.replaceState(window.history.state, '', address.href);
    return link;
  } catch {
    return null;
  }
}

function sessionToken(): string | null {
  try {
    return window.sessionStorage.getItem(SESSION_TOKEN)?.trim() || null;
  } catch {
    return null;
  }
}

/**
 * The tab's sign-in: kept in its own session storage (never the module's
 * storage), so a reload stays signed in as that user. A link's token signs
 * in at once only where the tab has no user yet or is that user already;
 * over another user it waits for the page to ask.
 */
function takeLinkToken(): { current: string | null; pending: string | null } {
  const link = linkTokenFromAddress();
  const kept = sessionToken();
  if (link === null || link === kept) return { current: kept, pending: null };
  if (kept !== null) return { current: kept, pending: link };
  try {
    window.sessionStorage.setItem(SESSION_TOKEN, link);
  } catch {
    // Without session storage a reload falls back to the demo users.
  }
  return { current: link, pending: null };
}

/** As the page signs in: the link's token, else the first demo user. */
function startToken(config: Settings, link: string | null): string | null {
  if (link) return link;
  const first = Array.isArray(config.users) ? config.users[0]?.token : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

const { current: linkToken, pending } = takeLinkToken();
window.noticeLinkToken = linkToken;
window.noticePendingLinkToken = pending;
const config = settings();
const token = config && startToken(config, linkToken);
if (config && token) {
  const base =
    typeof config.serviceBaseUrl === 'string' ? config.serviceBaseUrl : window.location.origin;
  const controller = new AbortController();
  // Kept out of the HTTP cache: the browser would hold the module's own request for
  // the same address (its "重试") behind this one for as long as this one hangs.
  const reply = fetch(`${base.replace(/\/+$/, '')}${FIRST_PAGE}`, {
    headers: { Authorization: token },
    cache: 'no-store',
    signal: controller.signal,
  }).then((response) => response.text());
  // The page may never take it (another user chosen first); that is no unhandled failure.
  reply.catch(() => undefined);
  window.noticeFirstPage = { token, reply, abandon: () => controller.abort() };
}
