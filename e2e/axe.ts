import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * WCAG rules axe marks experimental, and so leaves out of a run by tags:
 * asked for by name. "label-content-name-mismatch" is 2.5.3, a visible label
 * held in the accessible name.
 */
const EXPERIMENTAL_WCAG_RULES = ['label-content-name-mismatch'];

interface ContrastException {
  fg: string;
  bg: string;
  /** Where the screens prescribe the pair. */
  where: string;
}

/**
 * Colour pairs the screens prescribe that fall short of AA contrast. They
 * stay as prescribed; a colour-contrast result passes only when its text and
 * ground are exactly one of these pairs. Nothing else is excused.
 */
export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  { fg: '#b7b7b7', bg: '#ffffff', where: "the card's institution" },
  { fg: '#d2d2d2', bg: '#ffffff', where: 'the inert "举报"' },
  { fg: '#999999', bg: '#ffffff', where: 'the labels of the notice view, the confirmation hint' },
  // The accent and the red the screens name exactly, under the same rule.
  { fg: '#eb4d4b', bg: '#ffffff', where: '"编辑", "下一步", the figures, the form note' },
  { fg: '#eb4d4b', bg: '#f5f5f5', where: '"清除历史"' },
  { fg: '#ffffff', bg: '#eb4d4b', where: '"发布通告", "确认"' },
  { fg: '#ff0000', bg: '#ffffff', where: 'the labels of Hot' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isRecordedException(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const { fgColor, bgColor } = (node.any[0]?.data ?? {}) as ContrastData;
  return CONTRAST_EXCEPTIONS.some(
    ({ fg, bg }) => fgColor?.toLowerCase() === fg && bgColor?.toLowerCase() === bg,
  );
}

/** Violations that are no recorded exception, one line per node. */
export function unexpected(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isRecordedException(violation.id, node))
      .map((node) => {
        const detail = node.any[0]?.message ?? violation.help;
        return `${violation.id}: ${node.html.slice(0, 160)} (${detail})`;
      }),
  );
}

/**
 * The WCAG A/AA rules over the phone, where every screen, dialog and overlay
 * lives, or over another part of the page (`scope`, a selector).
 */
export async function axeFindings(
  page: Page,
  scope = 'main[aria-label="Phone"]',
): Promise<string[]> {
  // Rules that read the visible text see the glyphs a user sees, not boxes.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page })
    .include(scope)
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(EXPERIMENTAL_WCAG_RULES.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  return unexpected(results.violations);
}

/** Fails with every violation that is no recorded exception. */
export async function expectNoAxeViolations(
  page: Page,
  what: string,
  scope?: string,
): Promise<void> {
  expect(await axeFindings(page, scope), `axe on ${what}`).toEqual([]);
}
