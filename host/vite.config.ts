import path from 'node:path';

import { defineConfig } from 'vite';

import { earlyScript } from './plugins/earlyScript';
import { iconFontSubsets } from './plugins/iconFonts';
import { precompressed } from './plugins/precompress';
import { reactNativeWeb } from './plugins/reactNativeWeb';

/**
 * Anchors the root and the default output folder; a relative HOST_DIST_DIR resolves against the
 * working directory instead.
 */
const hostDir = __dirname;

/** The web host: the module's screens through react-native-web. */
export default defineConfig({
  root: hostDir,
  base: '/',
  plugins: [reactNativeWeb(), iconFontSubsets(), earlyScript('src/early.ts'), precompressed()],
  build: {
    outDir: process.env.HOST_DIST_DIR
      ? path.resolve(process.env.HOST_DIST_DIR)
      : path.join(hostDir, 'dist'),
    emptyOutDir: true,
    // Written for operators, never named in a served file: the server does not serve them.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: Object.fromEntries(
      ['/prod-api', '/uploads', '/host-config.json'].map((prefix) => [
        prefix,
        process.env.HOST_DEV_SERVICE ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
});
