import path from 'node:path';

import { defineConfig } from 'vite';

import { precompressed } from './plugins/precompress';
import { reactNativeWeb } from './plugins/reactNativeWeb';

const hostDir = __dirname;

/**
 * The operators' page (`/admin`), built on its own into the web host's folder
 * after the screens' page: the two share no chunk, so neither page loads code
 * for the other.
 */
export default defineConfig({
  root: hostDir,
  base: '/',
  plugins: [reactNativeWeb(), precompressed()],
  build: {
    outDir: process.env.HOST_DIST_DIR
      ? path.resolve(process.env.HOST_DIST_DIR)
      : path.join(hostDir, 'dist'),
    emptyOutDir: false,
    sourcemap: 'hidden',
    rolldownOptions: { input: path.join(hostDir, 'admin.html') },
  },
});
