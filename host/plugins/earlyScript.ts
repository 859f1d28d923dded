import fs from 'node:fs';
import path from 'node:path';

import { type Plugin, transformWithOxc } from 'vite';

/**
 * Adds a script of its own (`file`, relative to the page's root, importing
 * nothing) that runs before the page's bundle, as the page is parsed. A
 * build writes it inline, as a small classic script wrapped so it leaves no
 * globals, so it runs with no round trip; the page's server allows it by
 * its hash. The dev server serves it as a module, which still runs first.
 */
export function earlyScript(file: string): Plugin {
  let building = false;
  let root = '';
  let inline: string | null = null;
  return {
    name: 'early-script',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    async buildStart() {
      if (!building) return;
      const id = path.join(root, file);
      const typed = await transformWithOxc(fs.readFileSync(id, 'utf8'), id, { lang: 'ts' });
      // What is left of its type exports marks it a module; a classic script has no such mark.
      const code = typed.code.replace(/^export \{\};?$/m, '');
      if (/^\s*(import|export)\b/m.test(code))
        throw new Error(`${file} must import and export nothing`);
      if (code.includes('</')) throw new Error(`${file} must not spell "</" to stay inline`);
      inline = `(() => {\n${code}})();\n`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag =
          inline !== null
            ? `<script>${inline}</script>`
            : `<script type="module" src="/${file}"></script>`;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script to run ahead of');
        return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
      },
    },
  };
}
