import { expect, type Locator, type Page } from '@playwright/test';

export interface HostLogEntry {
  op: string;
  args: unknown[];
}

export const DEMO = { name: 'demo', token: 'demo-token-1' };
export const GUEST = { name: 'guest', token: 'demo-token-2' };

/** The second web host of the run: no service of its own, NOTICE_SERVICE_URL names the first. */
export const outsideHostURL = `http://127.0.0.1:${process.env.E2E_OUTSIDE_PORT}`;

export const phone = (page: Page): Locator => page.getByRole('main', { name: 'Phone' });

/** The pushed host screen on top, by its host screen name. */
export const hostScreen = (frame: Locator, name: string): Locator =>
  frame.getByRole('region', { name });

/** Opens the web host and waits for the notice list's first page. */
export async function openHost(page: Page, search = '', origin = ''): Promise<Locator> {
  await page.goto(`${origin}/${search}`);
  const frame = phone(page);
  await expect(frame.getByText('艺人通告')).toBeVisible();
  return frame;
}

export const hostLog = (page: Page): Promise<HostLogEntry[]> =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.hostLog)) as HostLogEntry[]);

/** Calls the host's RNInterractModule the way a screen would. */
export function callHost(page: Page, op: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([name, values]) => {
      const module = window.hostModule as Record<string, (...a: unknown[]) => void>;
      module[name as string]!(...(values as unknown[]));
    },
    [op, args] as const,
  );
}

/** What the service answers the demo user for a path under /prod-api/app/announcement. */
export async function serviceData<T>(page: Page, path: string): Promise<T> {
  const reply = await page.request.get(`/prod-api/app/announcement${path}`, {
    headers: { Authorization: DEMO.token },
  });
  return ((await reply.json()) as { data: T }).data;
}

/** A page of published notices as the service gives them to the demo user. */
export async function servicePage(
  page: Page,
  pageNo: number,
): Promise<{ names: string[]; ids: number[]; total: number }> {
  const { list, totalCount } = await serviceData<{
    list: { id: number; name: string }[];
    totalCount: number;
  }>(page, `/list?pageNo=${pageNo}&pageSize=10`);
  return { names: list.map((n) => n.name), ids: list.map((n) => n.id), total: totalCount };
}

export const listRequest = (page: Page, pageNo: number) =>
  page.waitForRequest(
    (request) =>
      request.url().includes('/prod-api/app/announcement/list') &&
      new URL(request.url()).searchParams.get('pageNo') === String(pageNo),
  );

declare global {
  interface Window {
    hostLog: HostLogEntry[];
    hostModule?: unknown;
  }
}
