/** Component and screen tests. Logic tests run under vitest. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // A fresh clone transforms everything on the first render; the default 5 s is not enough for it.
  testTimeout: 30000,
  // Gesture handler's own stand-ins for its native module.
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  moduleNameMapper: {
    // Tests use the in-memory faces of the device seam and their controls (name.testing.ts).
    '^@/platform/(.*)$': '<rootDir>/src/platform/$1.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
