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

export async function loadHostConfig(): Promise<HostConfig> {
  const reply = await fetch(HOST_CONFIG_PATH, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`${HOST_CONFIG_PATH} answered ${reply.status}`);
  return (await reply.json()) as HostConfig;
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
