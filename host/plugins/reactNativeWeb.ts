import type { Plugin } from 'vite';

const WEB_FIRST = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const DESTRUCTURED_REQUIRE = /const\s*\{([\w\s,]+)\}\s*=\s*require\((['"])react-native\2\)/g;

const NAMESPACE = '__reactNative';

/** `const { A, B } = require('react-native')` → `const A = __reactNative.A, B = __reactNative.B`. */
function namedReads(_match: string, names: string): string {
  const reads = names
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .map((name) => `${name} = ${NAMESPACE}.${name}`);
  return `const ${reads.join(', ')}`;
}

/**
 * React Native code in a browser: `react-native` is react-native-web and
 * `.web.*` files come first. Production builds are release builds, so the
 * module's debug log stays silent (__DEV__ false); the dev server keeps it on.
 */
export function reactNativeWeb(): Plugin[] {
  const settings: Plugin = {
    name: 'react-native-web',
    config: (_config, { command }) => {
      const production = command === 'build';
      return {
        resolve: {
          alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
          extensions: WEB_FIRST,
        },
        define: {
          __DEV__: JSON.stringify(!production),
          'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
          global: 'globalThis',
        },
        oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
        optimizeDeps: {
          // The dev pre-bundler resolves on its own and ignores resolve.extensions.
          rolldownOptions: { resolve: { extensions: WEB_FIRST } },
        },
        build: {
          // react-native-web marks its modules 'use client', which means nothing in a browser bundle.
          rolldownOptions: { checks: { moduleLevelDirective: false } },
        },
      };
    },
  };
  // `const { A } = require('react-native')` in an ES module puts all of
  // react-native-web in the bundle: a required module can't be tree-shaken.
  // Read through a namespace import instead, only the names read are kept.
  const namedImports: Plugin = {
    name: 'react-native-named-imports',
    transform: {
      filter: { id: /node_modules[\\/].*\.m?js$/, code: DESTRUCTURED_REQUIRE },
      handler: (code) => ({
        code: `import * as ${NAMESPACE} from 'react-native';\n${code.replace(DESTRUCTURED_REQUIRE, namedReads)}`,
        map: null,
      }),
    },
  };
  return [settings, namedImports];
}
