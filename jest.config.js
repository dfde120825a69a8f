/** Component and screen tests. Logic tests run under vitest. */
const shared = {
  moduleNameMapper: {
    // Tests use the in-memory faces of the device seam and their controls (name.testing.ts).
    '^@/platform/(.*)$': '<rootDir>/src/platform/$1.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

module.exports = {
  // A fresh clone transforms everything on the first render; the default 5 s is not enough for it.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'native',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx$'],
    },
    {
      // The page that react-native-web draws, in jsdom: what the browser's accessibility tree is built from.
      ...shared,
      displayName: 'dom',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.tsx'],
    },
  ],
};
