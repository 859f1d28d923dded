const AsyncStorage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

// The debug log writes to console.log in development; keep test output quiet
// and let tests read what was logged.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Drafts and history from one test never reach the next.
beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  jest.restoreAllMocks();
});
