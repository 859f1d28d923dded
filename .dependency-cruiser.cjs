/**
 * The layering of the repository, checked by `npm run lint`.
 *
 * The module's floors, each importing only the floors below it:
 *   entry (index.ts) → app → screens → components → hooks → service/storage
 *   → platform → bridge/theme/format/assets
 * Around the module: host/ uses the module's entry and its web-host seam only;
 * server/ never reaches into scripts/; benchmarks never into e2e/. In server/, shared code
 * never imports the SQLite store (server/sqlite/), and the SQLite store never the PostgreSQL one.
 * Browser-only code (`*.web.*` files, src/components/web/) is imported only by web files.
 */

const TEST = '[.]test[.]tsx?$';

/** A floor of the module and every floor above it. */
const FLOORS = [
  ['entry', '^(index|webHostSeam)[.]ts$'],
  ['app', '^src/app/'],
  ['screens', '^src/screens/'],
  ['components', '^src/components/'],
  ['hooks', '^src/hooks/'],
  ['service', '^src/(service|storage)/'],
  ['platform', '^src/platform/'],
];

/** One rule per floor: nothing on it imports a floor above it. */
const floorRules = FLOORS.slice(1).map(([name, path], index) => ({
  name: `${name}-looks-down`,
  comment: `${name} imports only the floors below it`,
  severity: 'error',
  from: { path, pathNot: TEST },
  to: { path: FLOORS.slice(0, index + 1).map(([, above]) => above) },
}));

const forbidden = [
  {
    name: 'no-circular',
    comment: 'A circle of imports has no floor to read from',
    severity: 'error',
    from: {},
    to: { circular: true },
  },
  {
    name: 'server-routes-are-leaves',
    comment: 'only the app registers the routes; nothing else of the service imports one',
    severity: 'error',
    from: { path: '^server/', pathNot: ['^server/app[.]ts$', TEST] },
    to: { path: '^server/routes/' },
  },
  {
    name: 'server-backends-apart',
    comment:
      'each store reads only what both share; only openStore and the operator commands pick one',
    severity: 'error',
    from: { path: '^server/(?!sqlite/|commands/|tests/|soak/|openStore[.]ts$)' },
    to: { path: '^server/sqlite/' },
  },
  {
    name: 'sqlite-never-imports-postgres',
    severity: 'error',
    from: { path: '^server/sqlite/' },
    to: { path: '^server/pg/' },
  },
  ...floorRules,
  {
    name: 'bottom-stays-bottom',
    comment: 'bridge, theme, format and assets import nothing of the module above them',
    severity: 'error',
    from: { path: '^src/(bridge|theme|format|assets)/', pathNot: TEST },
    to: { path: ['^src/(app|screens|components|hooks|service|storage|platform|testing)/'] },
  },
  {
    name: 'platform-imports-only-types',
    comment: 'a platform seam imports nothing of ours but types',
    severity: 'error',
    from: { path: '^src/platform/', pathNot: TEST },
    to: { path: '^(src/(?!platform/)|index[.]ts)', dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'components-skip-screens-and-hook-internals',
    comment: 'components use a hook through its own file, never its helpers, and never a screen',
    severity: 'error',
    from: { path: '^src/components/' },
    to: { path: ['^src/screens/', '^src/hooks/(?!use[A-Z][A-Za-z]*[.]tsx?$)'] },
  },
  {
    name: 'hooks-never-import-components',
    comment: 'a hook returns data and kinds, never components',
    severity: 'error',
    from: { path: '^src/hooks/' },
    to: { path: '^src/components/' },
  },
  {
    name: 'web-code-stays-web',
    comment: 'a phone never loads the browser-only code: only web files import it',
    severity: 'error',
    from: { path: '^src/', pathNot: '[.]web([.]test)?[.]tsx?$' },
    to: { path: ['^src/components/web/', '[.]web[.]tsx?$'] },
  },
  {
    name: 'test-kit-for-tests-only',
    comment: 'the test kit never reaches a bundle',
    severity: 'error',
    from: { path: '^(src/|index[.]ts)', pathNot: [TEST, '^src/testing/'] },
    to: { path: '^src/testing/' },
  },
  {
    name: 'host-uses-the-entry',
    comment:
      'the web host reaches the module through its entry and web-host seam, never its insides',
    severity: 'error',
    from: { path: '^host/' },
    to: { path: '^src/' },
  },
  {
    name: 'server-never-imports-scripts',
    severity: 'error',
    from: { path: '^server/' },
    to: { path: '^scripts/' },
  },
  {
    name: 'bench-never-imports-e2e',
    comment: 'what benchmarks and browser tests share lives where both may import it',
    severity: 'error',
    from: { path: '^bench/' },
    to: { path: '^e2e/' },
  },
  {
    name: 'module-stands-alone',
    comment: 'the module a host embeds needs none of the programs around it',
    severity: 'error',
    from: { path: '^(src/|index[.]ts|webHostSeam[.]ts)' },
    to: { path: '^(host|server|scripts|bench|e2e|native)/' },
  },
];

// `tsPreCompilationDeps` keeps imports that vanish when TypeScript compiles, so a type-only import
// of a higher floor still breaks a floor rule, and the platform rule has its `type-only` kind to
// tell apart. `doNotFollow` stops at a package without walking its own imports, while `exclude`
// drops built and generated folders from the graph altogether. The extensions let an import
// written without one resolve to a file; a kind of file missing there would leave its imports
// unresolved and unmatched by the path rules. Cycles are still searched for under
// `skipAnalysisNotInRules`, since no-circular asks for them.
module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^host/dist/', '^[.]data/', '^test-results/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
    skipAnalysisNotInRules: true,
  },
};
