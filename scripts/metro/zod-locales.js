// zod's messages in English only: the app never switches zod's locale, and the other 60-odd
// locales would otherwise all be in the bundle (Metro does not drop unused exports).
export { default as en } from 'zod/v4/locales/en.js';
