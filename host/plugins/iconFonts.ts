import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Plugin } from 'vite';

import { GLYPHS, type IconFamily } from '../../webHostSeam';

/** A font cut down to the glyphs that draw `text` (subset-font ships no types). */
type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' },
) => Promise<Buffer>;
const subsetFont = createRequire(__filename)('subset-font') as SubsetFont;

/** The icon font of each family, as @react-native-vector-icons ships it. */
const FONTS: Record<IconFamily, string> = { ant: 'AntDesign', fa: 'FontAwesome' };

const FILE = /[\\/](glyphmaps|fonts)[\\/](AntDesign|FontAwesome)\.(json|ttf)$/;

function glyphNames(font: string): string[] {
  return Object.values(GLYPHS)
    .filter((glyph) => FONTS[glyph.family] === font)
    .map((glyph) => glyph.name);
}

function usedGlyphMap(glyphMapFile: string, font: string): Record<string, number> {
  const all = JSON.parse(fs.readFileSync(glyphMapFile, 'utf8')) as Record<string, number>;
  return Object.fromEntries(
    glyphNames(font).map((name) => {
      if (typeof all[name] !== 'number') throw new Error(`${font} has no glyph "${name}"`);
      return [name, all[name]];
    }),
  );
}

/**
 * Builds carry only the icons the screens draw: each icon font cut down to
 * the glyphs in the glyph table (as WOFF2), and each glyph map to their
 * names. The dev server keeps the whole fonts.
 */
export function iconFontSubsets(): Plugin {
  return {
    name: 'icon-font-subsets',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const match = FILE.exec(id);
      if (!match) return null;
      const [, folder, font] = match as unknown as [string, string, string];
      const glyphMapFile = path.join(path.dirname(path.dirname(id)), 'glyphmaps', `${font}.json`);
      const glyphMap = usedGlyphMap(glyphMapFile, font);
      if (folder === 'glyphmaps') return JSON.stringify(glyphMap);
      const text = String.fromCodePoint(...Object.values(glyphMap));
      const source = await subsetFont(fs.readFileSync(id), text, { targetFormat: 'woff2' });
      const ref = this.emitFile({ type: 'asset', name: `${font}.woff2`, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
