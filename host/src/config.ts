import type { InitialNoticePage } from '../../index';
import type { EarlyFirstPage } from './early';

export interface DemoUser {
  name: string;
  /** Only the built-in demo users' public tokens come with the settings; others are typed in. */
  token?: string;
}

/** What the server tells the page: where the service is and whom to offer. */
export interface HostConfig {
  /** Null when the service is on this page's own origin. */
  serviceBaseUrl: string | null;
  users: DemoUser[];
}

export const HOST_CONFIG_PATH = '/host-config.json';
/** The data block the server writes the settings into (CONFIG_ELEMENT in early.ts). */
export const HOST_CONFIG_ELEMENT = 'host-config';

/**
 * The settings the server wrote into the page; a page served without them
 * (the dev server) asks for them.
 */
export async function loadHostConfig(): Promise<HostConfig> {
  const inline = document.getElementById(HOST_CONFIG_ELEMENT)?.textContent?.trim();
  if (inline) return JSON.parse(inline) as HostConfig;
  const reply = await fetch(HOST_CONFIG_PATH, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`${HOST_CONFIG_PATH} answered ${reply.status}`);
  return (await reply.json()) as HostConfig;
}

/** How long the page waits for the early page 1 before it draws without it. */
export const FIRST_PAGE_WAIT_MS = 300;

/**
 * The early page 1 for the module: its body when it came within `waitMs`,
 * else the promise of it, which the list then waits for as its first load.
 */
export async function earlyFirstPage(
  early: EarlyFirstPage | undefined,
  waitMs: number,
): Promise<InitialNoticePage | undefined> {
  if (!early) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const body = await Promise.race([early.reply.catch(() => null), late]);
  clearTimeout(timer);
  return body === null
    ? { token: early.token, reply: early.reply, abandon: early.abandon }
    : { token: early.token, reply: body };
}

/** The service client's time limits, as `registerRootScreens` takes them. */
export interface HostTimeouts {
  jsonMs: number;
  uploadMs: number;
  submitMs: number;
}

/**
 * `?timeoutMs=` shortens every service call's time limit, so a browser test
 * sees a timeout in a second rather than after 15; absent or not a positive
 * whole number, the module's defaults stand.
 */
export function timeoutsFromAddress(search: string): HostTimeouts | undefined {
  const text = new URLSearchParams(search).get('timeoutMs');
  const ms = text !== null && /^\d+$/.test(text) ? Number(text) : 0;
  return ms > 0 ? { jsonMs: ms, uploadMs: ms, submitMs: ms } : undefined;
}
