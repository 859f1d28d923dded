import path from 'node:path';

import { defineConfig } from 'vite';

const hostDir = __dirname;
const WEB_FIRST = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

/**
 * The web host: the module's screens through react-native-web. Production
 * builds are release builds, so the module's debug log stays silent (__DEV__
 * false); the dev server keeps it on.
 */
export default defineConfig(({ command }) => {
  const production = command === 'build';
  return {
    root: hostDir,
    base: '/',
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: WEB_FIRST,
    },
    define: {
      __DEV__: JSON.stringify(!production),
      'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
      global: 'globalThis',
    },
    oxc: {
      jsx: { runtime: 'automatic', importSource: 'react' },
    },
    optimizeDeps: {
      // The dev pre-bundler resolves on its own and ignores resolve.extensions.
      rolldownOptions: { resolve: { extensions: WEB_FIRST } },
    },
    build: {
      outDir: process.env.HOST_DIST_DIR
        ? path.resolve(process.env.HOST_DIST_DIR)
        : path.join(hostDir, 'dist'),
      emptyOutDir: true,
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      // react-native-web marks its modules 'use client', which means nothing in a browser bundle.
      rolldownOptions: { checks: { moduleLevelDirective: false } },
    },
    server: {
      proxy: Object.fromEntries(
        ['/prod-api', '/uploads', '/host-config.json'].map((prefix) => [
          prefix,
          process.env.HOST_DEV_SERVICE ?? 'http://127.0.0.1:8080',
        ]),
      ),
    },
  };
});
