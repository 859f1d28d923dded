import { defineConfig } from 'vite';

import { precompressed } from '../../host/plugins/precompress';
import { reactNativeWeb } from '../../host/plugins/reactNativeWeb';

/** The bench's yardstick page, built the way the web host is. */
export default defineConfig({
  root: __dirname,
  base: '/',
  plugins: [reactNativeWeb(), precompressed()],
  build: { outDir: 'dist', emptyOutDir: true },
});
