/** Component and screen tests. Logic tests run under vitest. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  moduleNameMapper: {
    // Tests use the in-memory faces of the device seam.
    '^@/platform/(.*)$': '<rootDir>/src/platform/$1.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
