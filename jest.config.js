/** @type {import('jest').Config} */
const moduleProject = {
  displayName: 'module',
  preset: '@react-native/jest-preset',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    // @noble/hashes ships ES modules only.
    'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community)?|@react-native-[a-z-]+/[a-z-]+|@noble/hashes)/)',
  ],
  transform: {
    '^.+\\.(js|ts|tsx)$': 'babel-jest',
    '^.+\\.(bmp|gif|jpg|jpeg|mp4|png|psd|svg|webp|ttf)$':
      require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
};

/**
 * Shared base for the two server projects below, not itself listed in the exports, so a change
 * here reaches both back ends unless the project overrides that key.
 */
const serverProject = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/host/*.test.ts',
  ],
  transform: { '^.+\\.(js|ts)$': 'babel-jest' },
  // jose ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
};

// Tests of SQLite's own files and indexes; everything else runs on both back ends.
const SQLITE_ONLY = ['searchIndex', 'searchMigration', 'crash', 'durability'].map(
  (name) => `<rootDir>/server/tests/${name}.test.ts`,
);

/**
 * Keeps the base's three test folders, so the scripts and host tests run here and are not repeated
 * against PostgreSQL. Setting testPathIgnorePatterns replaces Jest's default, so node_modules has
 * to be named again.
 */
const sqliteProject = {
  ...serverProject,
  globals: { NOTICE_BACKEND: 'sqlite' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/tests/pg/'],
};

/**
 * The spread comes first so that the keys after it win: testMatch narrows to server/tests, and
 * globals names the other back end for the same test files.
 */
const postgresProject = {
  ...serverProject,
  displayName: 'server-pg',
  testMatch: ['<rootDir>/server/tests/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', ...SQLITE_ONLY],
  globals: { NOTICE_BACKEND: 'postgres' },
  globalSetup: '<rootDir>/server/tests/pg/globalSetup.ts',
  globalTeardown: '<rootDir>/server/tests/pg/globalTeardown.ts',
};

// The embedded server ships for linux-x64; elsewhere TEST_DATABASE_URL names one.
const withPostgres =
  (process.platform === 'linux' && process.arch === 'x64') || !!process.env.TEST_DATABASE_URL;
// The notice tells a developer that a pass here covers SQLite alone; the run itself goes on.
if (!withPostgres) {
  process.stderr.write(
    'server-pg: not run (no embedded PostgreSQL for this platform; set TEST_DATABASE_URL)\n',
  );
}

// On linux-x64 three projects run; on an arm64 Mac without TEST_DATABASE_URL the spread adds
// nothing and two remain.
module.exports = {
  projects: [moduleProject, sqliteProject, ...(withPostgres ? [postgresProject] : [])],
  testTimeout: 30000,
};
