export interface DemoUser {
  name: string;
  token: string;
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
