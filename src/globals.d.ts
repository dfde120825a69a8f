// Set by the bundler (Metro) and by the test runners.
// eslint-disable-next-line no-var
declare var __DEV__: boolean;
