// Loaded on demand through this module, so that its chunk takes this file's name rather than the
// package's "index", which another lazy chunk shares.
export { readSheet } from 'read-excel-file/universal';
