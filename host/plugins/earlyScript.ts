import path from 'node:path';

import type { Plugin } from 'vite';

const NAME = 'early';

/**
 * Adds a script of its own (`file`, relative to the page's root) that runs
 * before the page's bundle: emitted as a separate chunk and named in
 * index.html ahead of the entry. It is async, so it runs the moment it has
 * arrived, not once the page is parsed; what it reads of the page stands
 * before it.
 */
export function earlyScript(file: string): Plugin {
  let building = false;
  let root = '';
  return {
    name: 'early-script',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: path.join(root, file), name: NAME });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === NAME,
        );
        const src = chunk ? `/${chunk.fileName}` : `/${file}`;
        const tag = `<script type="module" async src="${src}"></script>`;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script to run ahead of');
        return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
      },
    },
  };
}
