import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

/**
 * Chinese glyphs for every page the browser tests open, from the packaged
 * Noto Sans SC (split by Unicode range, so a page fetches only the pieces it
 * shows). Never part of the host bundle: phones and desktops have their own.
 *
 * The faces are declared under the last named family of each font stack the
 * page uses ("Arial" in react-native-web's, "Noto Sans CJK SC" in the host
 * page's), for CJK code points only: Latin text keeps the system font, and
 * Chinese renders with this font whether or not the system has a CJK font.
 * Everything is served from the page's own origin, so a CSP of
 * `font-src 'self'` and `style-src 'self'` lets it through.
 */
const FONT_DIR = path.dirname(require.resolve('@fontsource/noto-sans-sc/400.css'));
export const FONT_PREFIX = '/__e2e-fonts__/';
const PREFIX = FONT_PREFIX;
const FAMILIES = ['Arial', 'Noto Sans CJK SC'];
const WEIGHTS = [400, 700];
/** CJK radicals and everything above: what the system fonts here lack. */
const CJK_FROM = 0x2e80;

interface Face {
  file: string;
  weight: number;
  ranges: string[];
}

/** `U+4e00-9fff` pieces clipped to CJK_FROM and above; none left: null. */
function clipRange(piece: string): string | null {
  const match = /^U\+([0-9a-f]+)(?:-([0-9a-f]+))?$/i.exec(piece.trim());
  if (!match) return null;
  const from = parseInt(match[1]!, 16);
  const to = match[2] === undefined ? from : parseInt(match[2], 16);
  if (to < CJK_FROM) return null;
  const start = Math.max(from, CJK_FROM);
  const hex = (n: number) => n.toString(16);
  return start === to ? `U+${hex(start)}` : `U+${hex(start)}-${hex(to)}`;
}

function facesOf(weight: number): Face[] {
  const css = fs.readFileSync(path.join(FONT_DIR, `${weight}.css`), 'utf8');
  const faces: Face[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    const ranges = range
      .split(',')
      .map(clipRange)
      .filter((r): r is string => r !== null);
    if (ranges.length > 0) faces.push({ file, weight, ranges });
  }
  return faces;
}

let stylesheet: string | undefined;
function fontStylesheet(): string {
  stylesheet ??= WEIGHTS.flatMap(facesOf)
    .flatMap((face) =>
      FAMILIES.map(
        (family) =>
          `@font-face{font-family:'${family}';font-style:normal;font-weight:${face.weight};` +
          `font-display:block;src:url(${PREFIX}${face.file}) format('woff2');` +
          `unicode-range:${face.ranges.join(',')}}`,
      ),
    )
    .join('\n');
  return stylesheet;
}

const FILE_NAME = /^[a-z0-9-]+\.woff2$/;

/** Adds the fonts to every page of the context, before the page's own scripts run. */
export async function addCjkFonts(context: BrowserContext): Promise<void> {
  await context.route(`**${PREFIX}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(PREFIX.length);
    if (name === 'faces.css') {
      await route.fulfill({ contentType: 'text/css', body: fontStylesheet() });
      return;
    }
    if (!FILE_NAME.test(name)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      contentType: 'font/woff2',
      body: fs.readFileSync(path.join(FONT_DIR, 'files', name)),
    });
  });
  await context.addInitScript((href: string) => {
    const add = () => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.dataset.e2eFonts = '';
      (document.head ?? document.documentElement).appendChild(link);
    };
    if (document.documentElement) add();
    else {
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        add();
      }).observe(document, { childList: true });
    }
  }, `${PREFIX}faces.css`);
}
