/*
 * Publishes one notice with the highest budget and head count on a host of its own, then measures
 * how its figures fit the list card and the detail at two widths. The setup hook creates the
 * notice over HTTP, publishes it with the review script and keeps its id for the detail tests. The
 * card tests compare element boxes because long figures are cut there, while the detail test
 * compares glyph boxes to catch text spilling out.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from './test';
import type { FastifyInstance } from 'fastify';

import { createWebHost } from '../host/webHost';
import { HOST_DIST } from '../scripts/webHostBuild';
import { freshDataDir } from '../scripts/browser';
import { callHost, DEMO, openHost } from './host';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where the glyphs are, not the element: an element's box hides text spilling out of it. */
const textBox = (text: Locator): Promise<Box> =>
  text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });

const elementBox = (element: Locator): Promise<Box> =>
  element.evaluate((el) => {
    const { left, right, top, bottom } = el.getBoundingClientRect();
    return { left, right, top, bottom };
  });

/**
 * All four sides count and there is no tolerance, though touching edges pass. Both boxes must be
 * read at the same scroll position, since they are relative to the viewport.
 */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.left).toBeGreaterThanOrEqual(outer.left);
  expect(inner.right).toBeLessThanOrEqual(outer.right);
  expect(inner.top).toBeGreaterThanOrEqual(outer.top);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom);
}

/**
 * The square of this number is 99999999980000000001, far beyond the integers a JavaScript number
 * holds exactly (about 9 × 10^15). The expected total is therefore written out as a string, not
 * multiplied here.
 */
const BIG = 9_999_999_999;
// budget × recruitNum, exact: the longest total the service lets through.
const BIG_TOTAL = '¥99999999980000000001.00';
const BIG_NAME = '预算最大的通告';

test.describe('the largest figures at phone widths', () => {
  // A host of its own: publishing here would reorder the first page other tests read.
  let host: FastifyInstance;
  let origin: string;
  let dataDir: string;
  let id: number;

  test.beforeAll(async () => {
    dataDir = freshDataDir();
    host = await createWebHost({ distDir: HOST_DIST, dataDir });
    // Port 0 lets the system pick a free port, so the origin is known only from what listen
    // returns.
    origin = await host.listen({ host: '127.0.0.1', port: 0 });
    const reply = await fetch(`${origin}/prod-api/app/announcement/createOrUpdate`, {
      method: 'POST',
      headers: { authorization: DEMO.token, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: BIG_NAME,
        hostName: '测试机构',
        budget: BIG,
        recruitNum: BIG,
        linkMan: '张三',
        linkPhone: '13800138000',
        intro: '预算与人数都到了表单的上限。',
      }),
    });
    id = ((await reply.json()) as { data: { id: number } }).data.id;
    // Runs in a separate process that finds the notice through DATA_DIR. The call blocks this
    // process, and with it the host, until the script ends; a failing exit code throws and stops
    // the setup.
    execFileSync('npm', ['run', '--silent', 'review', '--', String(id), 'publish'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: 'ignore',
    });
  });

  test.afterAll(async () => {
    // The host is closed before its data directory is removed, so it is not left running on
    // deleted files.
    await host?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function open(page: Page, width: number): Promise<Locator> {
    await page.setViewportSize({ width, height: 800 });
    return openHost(page, '', origin);
  }

  for (const width of [320, 430]) {
    test(`at ${width} px the card keeps each figure to one line of its column`, async ({
      page,
    }) => {
      const frame = await open(page, width);
      const card = frame.getByRole('button').filter({ hasText: BIG_NAME });
      const total = card.getByText(BIG_TOTAL, { exact: true });
      const recruit = card.getByText(`${BIG}人`, { exact: true });
      await expect(total).toBeVisible();

      // The column is two levels above the total's text, so a change in the card's nesting must be
      // followed here.
      const column = await elementBox(total.locator('xpath=../..'));
      // Element boxes are right for the card: a range would also measure the part of a figure
      // hidden behind the ellipsis and report it as outside.
      const [totalBox, recruitBox, cardBox] = [
        await elementBox(total),
        await elementBox(recruit),
        await elementBox(card),
      ];
      expectInside(totalBox, column);
      expectInside(recruitBox, column);
      expectInside(column, cardBox);
      expect(recruitBox.bottom).toBeLessThanOrEqual(totalBox.top);
      // One line each: what does not fit is cut with an ellipsis, not wrapped.
      for (const figure of [total, recruit]) {
        const shape = await figure.evaluate((el) => ({
          overflow: getComputedStyle(el).textOverflow,
          wraps: getComputedStyle(el).whiteSpace !== 'nowrap',
        }));
        expect(shape.wraps).toBe(false);
        expect(shape.overflow).toBe('ellipsis');
      }
      const oneLine = await textBox(card.getByText('招募', { exact: true }));
      // A label line sets the scale. If it is 16 px high the limit is 36 px: a total of 24 px
      // passes as one larger line, while two lines of 20 px fail.
      expect(totalBox.bottom - totalBox.top).toBeLessThan(2 * (oneLine.bottom - oneLine.top) + 4);
    });

    test(`at ${width} px the detail's three figures stay apart`, async ({ page }) => {
      const frame = await open(page, width);
      await callHost(page, 'pushNative', 'NoticeDetail', { id, editNotice: '0' });
      const detail = frame.getByRole('region', { name: 'NoticeDetail' });
      // The order is head count, total, price per person, the left-to-right order checked below;
      // the destructuring and figures[1] depend on it.
      const figures = [`${BIG}人`, BIG_TOTAL, `¥${BIG}.00/人`].map((text) =>
        detail.getByText(text, { exact: true }),
      );
      await expect(figures[1]!).toBeVisible();

      const [recruit, total, perPerson] = await Promise.all(figures.map(textBox));
      const screen = await elementBox(detail);
      for (const box of [recruit!, total!, perPerson!]) expectInside(box, screen);
      // Glyph boxes may touch but not overlap. Comparing neighbours is enough: with each box left
      // of the next, the first is also clear of the third.
      expect(recruit!.right).toBeLessThanOrEqual(total!.left);
      expect(total!.right).toBeLessThanOrEqual(perPerson!.left);
    });
  }
});
